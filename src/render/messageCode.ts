import { messageParts } from './messageParts';

const CACHE_LIMIT = 200;

// Each user row asks twice per draw, so answers are kept; first in, first out.
const answers = new Map<string, boolean>();

/** Whether a sent message holds at least one fenced code part. */
export function hasMessageCode(text: string): boolean {
  const known = answers.get(text);
  if (known !== undefined) return known;
  const answer = messageParts(text).some((part) => part.kind === 'code');
  if (answers.size >= CACHE_LIMIT) {
    const oldest = answers.keys().next();
    if (!oldest.done) answers.delete(oldest.value);
  }
  answers.set(text, answer);
  return answer;
}

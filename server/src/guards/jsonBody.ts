import type { FastifyInstance } from 'fastify';

/** Deeper than any record the app sends; a deeper body is refused before any route reads it. */
export const MAX_BODY_DEPTH = 64;

/** Whether a parsed JSON value nests lists and objects deeper than `limit`; no recursion. */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const pending: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (typeof next.value !== 'object' || next.value === null) continue;
    const depth = next.depth + 1;
    if (depth > limit) return true;
    for (const child of Object.values(next.value)) pending.push({ value: child, depth });
  }
  return false;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** `text` with each half of a surrogate pair that stands alone made U+FFFD, as UTF-8 would. */
function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/**
 * A parsed JSON value with its texts made well-formed in place, so what is stored as UTF-8
 * reads back as it was checked: a lone surrogate would come back as three characters.
 */
export function withWellFormedText(value: unknown): unknown {
  if (typeof value === 'string') return wellFormed(value);
  const pending: unknown[] = [value];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (typeof next !== 'object' || next === null) continue;
    const record = next as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const child = record[key];
      if (typeof child === 'string') record[key] = wellFormed(child);
      else pending.push(child);
    }
  }
  return value;
}

class BodyTooDeep extends Error {
  readonly statusCode = 400;
  constructor() {
    super('The request body is nested too deeply.');
  }
}

/** JSON bodies as Fastify reads them, refused with a 400 when nested past the limit. */
export function readJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    parse(request, String(body), (error, value) => {
      if (error) done(error, undefined);
      else if (nestedDeeperThan(value, MAX_BODY_DEPTH)) done(new BodyTooDeep(), undefined);
      else done(null, withWellFormedText(value));
    });
  });
}

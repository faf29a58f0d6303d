import type { RunOutput } from '../sandbox/sandboxOutput';

/** The JSON fields of a Studio answer besides its files. */
export type AnswerHead = Record<string, unknown>;

/** The note on files left out for their names, or undefined when none was. */
export function leftOutNotice(output: RunOutput): string | undefined {
  const names = output.unreadableNames;
  if (names.length === 0) return undefined;
  const count = names.length === 1 ? '1 file was' : `${names.length} files were`;
  return `${count} left out because the name is not valid text: ${names.join(', ')}.`;
}

/**
 * The answer to a run as JSON text, piece by piece: the head's fields, then `artifacts`,
 * each file's Base64 read from the run's folder as it is sent, so no answer is ever held
 * whole. `done` runs once it is sent or given up.
 */
export function* studioAnswer(
  head: AnswerHead,
  output: RunOutput,
  done: () => void,
): Generator<string> {
  try {
    yield `${JSON.stringify(head).slice(0, -1)},"artifacts":[`;
    let first = true;
    for (const file of output.files) {
      const { name, type, size } = file;
      yield `${first ? '' : ','}${JSON.stringify({ name, type, size }).slice(0, -1)}`;
      first = false;
      if (file.sent) {
        yield ',"data":"';
        yield* output.base64(file);
        yield '"';
      }
      yield '}';
    }
    yield ']}';
  } finally {
    output.close();
    done();
  }
}

/**
 * `pieces` as they are asked for; `onIdle` runs when one handed out is followed by no ask
 * for `idleMs`, as when the client stops reading and the answer's buffers are full.
 */
export function* askedWithin<T>(
  pieces: Iterable<T>,
  idleMs: number,
  onIdle: () => void,
): Generator<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    for (const piece of pieces) {
      timer = setTimeout(onIdle, idleMs);
      yield piece;
      clearTimeout(timer);
    }
  } finally {
    clearTimeout(timer);
  }
}

/** A piece to speak now and the unspoken text after it. */
interface SpokenChunk {
  chunk: string;
  rest: string;
}

const LONGEST_PIECE = 220;
const FIRST_PIECE_CUT = 90;
const FIRST_SENTENCE_ALONE = 60;
const LATER_WORD_FLOOR = 40;
const FIRST_WORD_FLOOR = 20;

// A sentence end, its closing quotes or brackets, then white space (taken in), the end of
// the text, or a full-width end that starts the next match. A dot between digits or letters
// is no end.
const SENTENCE_END = /[.!?\u3002\uFF01\uFF1F]["'\u201D\u2019)]*(?:\s+|$|(?=[\u3002\uFF01\uFF1F]))/g;

function boundaries(text: string): number[] {
  return Array.from(text.matchAll(SENTENCE_END), (match) => match.index + match[0].length);
}

function cutAt(text: string, at: number): SpokenChunk {
  return { chunk: text.slice(0, at), rest: text.slice(at) };
}

// Just after the last space at or before `limit`, unless that space comes too early to
// leave a piece worth a request.
function wordCut(text: string, limit: number, floor: number): SpokenChunk {
  const space = text.lastIndexOf(' ', limit);
  return cutAt(text, space > floor ? space + 1 : limit);
}

/**
 * Cuts the next piece worth speaking off the unspoken text of a growing reply, or gives
 * null to wait for more. `first` holds until a piece of this reply has been taken; `final`
 * once the reply is complete, when any text that is not blank gives a piece.
 */
export function takeSpokenChunk(text: string, first: boolean, final: boolean): SpokenChunk | null {
  const unspoken = text.trimStart();
  if (unspoken === '') return null;
  const ends = boundaries(unspoken);
  return first ? firstPiece(unspoken, ends, final) : laterPiece(unspoken, ends, final);
}

function laterPiece(text: string, ends: number[], final: boolean): SpokenChunk | null {
  if (!final && text.length < LONGEST_PIECE) return null;
  const end = ends.findLast((at) => at <= LONGEST_PIECE);
  if (end !== undefined) return cutAt(text, end);
  if (text.length < LONGEST_PIECE) return { chunk: text, rest: '' };
  return wordCut(text, LONGEST_PIECE, LATER_WORD_FLOOR);
}

// The first piece is kept short so that speech starts while the reply still streams.
function firstPiece(text: string, ends: number[], final: boolean): SpokenChunk | null {
  const [firstEnd, secondEnd] = ends;
  const end = firstEnd !== undefined && firstEnd <= LONGEST_PIECE ? firstEnd : undefined;
  if (
    end !== undefined &&
    (end >= FIRST_SENTENCE_ALONE || final || text.slice(end).trim() === '')
  ) {
    return cutAt(text, end);
  }
  if (secondEnd !== undefined && secondEnd <= LONGEST_PIECE) return cutAt(text, secondEnd);
  if (text.length < FIRST_PIECE_CUT) return final ? { chunk: text, rest: '' } : null;
  return wordCut(text, FIRST_PIECE_CUT, FIRST_WORD_FLOOR);
}

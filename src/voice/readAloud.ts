import { createSpeechQueue, type SpeechQueueSteps } from './speechQueue';
import { takeSpokenChunk } from './spokenChunks';
import { spokenReply } from './spokenReply';

// A piece is cut from at most this much of the text ahead: more than twice the longest piece,
// so the cut is the one the whole text would give, and a long reply is not scanned per piece.
const CUT_WINDOW = 480;

/** A finished text cut into the pieces the voice speaks, in order. */
export function spokenPieces(text: string): string[] {
  const pieces: string[] = [];
  let rest = text;
  while (rest.trim() !== '') {
    const window = rest.length > CUT_WINDOW ? rest.slice(0, CUT_WINDOW) : rest;
    const cut = takeSpokenChunk(window, pieces.length === 0, window === rest);
    if (cut === null) break;
    pieces.push(cut.chunk);
    rest = cut.rest + rest.slice(window.length);
  }
  return pieces;
}

/**
 * Reads a reply's Markdown aloud as text, piece by piece through the voice's speech queue, the
 * next piece fetched while one plays. Settles when all is read or the signal aborts; gives the
 * first failure, or null.
 */
export function readAloud(markdown: string, steps: SpeechQueueSteps): Promise<Error | null> {
  const queue = createSpeechQueue(steps);
  for (const piece of spokenPieces(spokenReply(markdown))) queue.enqueue(piece);
  return queue.finish();
}

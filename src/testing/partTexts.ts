import * as fc from 'fast-check';

import { PartText } from '../render/partText';

/** What the seam does at one step: stays, takes in the whole end, or moves on by a count. */
type SeamMove = 'stay' | 'absorb' | number;

/** Seam moves as a producer makes them: mostly none, the end taken in every few steps, jumps now and then. */
export const seamMoves = fc.array(
  fc.oneof(
    { weight: 3, arbitrary: fc.constant<SeamMove>('stay') },
    { weight: 1, arbitrary: fc.constant<SeamMove>('absorb') },
    { weight: 1, arbitrary: fc.nat() },
  ),
  { minLength: 1, maxLength: 12 },
);

/**
 * Hands each text on in two parts, the seam moved by `moves` in turn and never back while the
 * texts keep the start; a text that does not keep it starts again from an empty start.
 */
export function inParts(moves: readonly SeamMove[]): (text: string) => PartText {
  let start = '';
  let step = 0;
  return (text) => {
    const move = moves[step % moves.length] ?? 'stay';
    step += 1;
    let seam = text.startsWith(start) ? start.length : 0;
    if (move === 'absorb') seam = text.length;
    else if (typeof move === 'number') seam += move % (text.length - seam + 1);
    start = text.slice(0, seam);
    return new PartText(start, text.slice(seam));
  };
}

import type { InlineSpan } from './inlineSpans';

/** Where a chunk ends: the span that holds its line break, and the offset just after it. */
interface ChunkEnd {
  span: number;
  after: number;
}

interface Chunk {
  spans: InlineSpan[];
  end: ChunkEnd;
}

const BREAK = '\n';

// A link or a formula stays whole: its line break shows as one, inside it.
const cuttable = (span: InlineSpan) => span.href === undefined && span.math === undefined;

const sameSpan = (a: InlineSpan | undefined, b: InlineSpan | undefined) =>
  a !== undefined &&
  b !== undefined &&
  (a === b ||
    (a.text === b.text &&
      a.href === b.href &&
      a.bold === b.bold &&
      a.italic === b.italic &&
      a.strike === b.strike &&
      a.code === b.code &&
      a.math === b.math));

const sameSpans = (a: readonly InlineSpan[], b: readonly InlineSpan[]) =>
  a.length === b.length && a.every((span, at) => sameSpan(span, b[at]));

/**
 * Cuts a block's spans, given as runs of `size` that grow at their end (as `createGrowingSpanRuns`
 * gives them), into chunks at each line break outside a link or formula, the break itself left
 * out: the chunks are drawn as texts one below the other. A chunk that ends is given again as
 * the same list while its spans stay, and the cut resumes after the last chunk whose spans all
 * sit in runs given before, so a growing block reads again only its last chunk.
 */
export function createSpanChunks(
  size: number,
): (runs: readonly (readonly InlineSpan[])[]) => readonly (readonly InlineSpan[])[] {
  let seen: readonly (readonly InlineSpan[])[] = [];
  let ended: Chunk[] = [];
  const given: (readonly InlineSpan[])[] = [];
  // The last chunk so far, and for each of its spans the index of the span it came from.
  const open: InlineSpan[] = [];
  const sources: number[] = [];
  // A span cut at its breaks gives the same pieces each time it is read.
  const piecesOf = new WeakMap<InlineSpan, InlineSpan[]>();
  const piece = (span: InlineSpan, from: number, to: number): InlineSpan => {
    const pieces = piecesOf.get(span) ?? [];
    piecesOf.set(span, pieces);
    const found = pieces.find(
      (one) => one.text.length === to - from && span.text.startsWith(one.text, from),
    );
    if (found) return found;
    const made = { ...span, text: span.text.slice(from, to) };
    pieces.push(made);
    return made;
  };
  return (runs) => {
    // Runs are given again as the same lists up to where the text changed, so only the runs
    // from the end back to the last one seen before are compared.
    let keptRuns = Math.min(runs.length, seen.length);
    while (keptRuns > 0 && runs[keptRuns - 1] !== seen[keptRuns - 1]) keptRuns -= 1;
    seen = runs;
    const firm = keptRuns * size;
    let keep = ended.length;
    while (keep > 0 && (ended[keep - 1]?.end.span ?? firm) >= firm) keep -= 1;
    const old = ended.splice(keep);
    given.length = keep;
    const start = ended[keep - 1]?.end ?? { span: 0, after: 0 };
    // The last chunk keeps what came from the runs given before, unless a chunk before it ended
    // somewhere else.
    let kept = old.length > 0 ? 0 : sources.length;
    while (kept > 0 && (sources[kept - 1] ?? firm) >= firm) kept -= 1;
    open.length = kept;
    sources.length = kept;
    const add = (span: InlineSpan, index: number) => {
      open.push(span);
      sources.push(index);
    };
    const total =
      runs.length === 0 ? 0 : (runs.length - 1) * size + (runs[runs.length - 1]?.length ?? 0);
    for (let index = kept > 0 ? firm : start.span; index < total; index += 1) {
      const span = runs[Math.floor(index / size)]?.[index % size];
      if (span === undefined) continue;
      let from = index === start.span ? start.after : 0;
      if (from >= span.text.length) continue;
      let at = cuttable(span) ? span.text.indexOf(BREAK, from) : -1;
      if (at < 0) {
        add(from === 0 ? span : piece(span, from, span.text.length), index);
        continue;
      }
      while (at >= 0) {
        if (at > from) add(piece(span, from, at), index);
        const was = old[ended.length - keep];
        const spans = was !== undefined && sameSpans(was.spans, open) ? was.spans : [...open];
        ended.push({ spans, end: { span: index, after: at + 1 } });
        given.push(spans);
        open.length = 0;
        sources.length = 0;
        from = at + 1;
        at = span.text.indexOf(BREAK, from);
      }
      if (from < span.text.length) add(piece(span, from, span.text.length), index);
    }
    const chunks = [...given];
    if (open.length > 0 || chunks.length === 0) chunks.push([...open]);
    return chunks;
  };
}

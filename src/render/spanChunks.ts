import type { InlineSpan } from './inlineSpans';
import { same } from './sameData';

type Runs = readonly (readonly InlineSpan[])[];

/** Where a chunk ends: the span that holds its line break, and the offset just after it. */
interface ChunkEnd {
  span: number;
  after: number;
}

interface Chunk {
  spans: readonly InlineSpan[];
  end: ChunkEnd;
}

const BREAK = '\n';

// A link or a formula stays whole: its line break shows as one, inside it.
const cuttable = (span: InlineSpan) => span.href === undefined && span.math === undefined;

const countOf = (runs: Runs, size: number) =>
  runs.length === 0 ? 0 : (runs.length - 1) * size + (runs[runs.length - 1]?.length ?? 0);

/** How many of its first characters `span` has as `was` had them, in the same style. */
function keptLength(was: InlineSpan, span: InlineSpan): number {
  const { text: before, ...styleBefore } = was;
  const { text, ...style } = span;
  if (!same(style, styleBefore)) return 0;
  if (text.startsWith(before)) return before.length;
  return before.startsWith(text) ? text.length : 0;
}

/**
 * Cuts a block's spans, given as runs of `size` that grow at their end (as `createGrowingSpanRuns`
 * gives them), into chunks at each line break outside a link or formula, the break itself left
 * out: the chunks are drawn as texts one below the other. A chunk that ends is given again as
 * the same list while its spans stay. The cut resumes at the first span that is not the one
 * given before, and inside it after the characters it kept, so a growing block reads again only
 * its new text and the pieces of its last chunk that changed.
 */
export function createSpanChunks(size: number): (runs: Runs) => Runs {
  let seen: Runs = [];
  let ended: Chunk[] = [];
  const given: (readonly InlineSpan[])[] = [];
  // The last chunk so far, and for each of its spans the index of the span it came from.
  const open: InlineSpan[] = [];
  const sources: number[] = [];
  let chunks: Runs = [[]];
  return (runs) => {
    if (runs === seen) return chunks;
    // Runs are given again as the same lists up to where the text changed, and inside the first
    // run that changed the spans before the change are the same records.
    const count = countOf(runs, size);
    const seenCount = countOf(seen, size);
    let keptRuns = Math.min(runs.length, seen.length);
    while (keptRuns > 0 && runs[keptRuns - 1] !== seen[keptRuns - 1]) keptRuns -= 1;
    let changed = keptRuns * size;
    const spanOf = (of: Runs, index: number) => of[Math.floor(index / size)]?.[index % size];
    while (
      changed < Math.min(count, seenCount) &&
      spanOf(runs, changed) === spanOf(seen, changed)
    ) {
      changed += 1;
    }
    const was = spanOf(seen, changed);
    const now = spanOf(runs, changed);
    const kept = was !== undefined && now !== undefined ? keptLength(was, now) : 0;
    seen = runs;

    // Chunks that end before the change stay as they are.
    const stays = ({ span, after }: ChunkEnd) =>
      span < changed || (span === changed && after <= kept);
    let keep = ended.length;
    while (keep > 0 && !stays((ended[keep - 1] as Chunk).end)) keep -= 1;
    const old = ended.splice(keep);
    given.length = keep;
    const start = ended[keep - 1]?.end ?? { span: 0, after: 0 };
    // The last chunk keeps the pieces of the spans before the change, unless a chunk before it
    // ended somewhere else.
    let first = start.span;
    if (old.length === 0) {
      let held = sources.length;
      while (held > 0 && (sources[held - 1] as number) >= changed) held -= 1;
      open.length = held;
      sources.length = held;
      first = Math.max(first, changed);
    } else {
      open.length = 0;
      sources.length = 0;
    }
    const add = (span: InlineSpan, index: number) => {
      open.push(span);
      sources.push(index);
    };
    for (let index = first; index < count; index += 1) {
      const span = spanOf(runs, index);
      if (span === undefined) continue;
      let from = index === start.span ? start.after : 0;
      if (from >= span.text.length) continue;
      // The characters the span kept were cut before: no break lies between the last cut and
      // their end.
      const searched = index === changed ? Math.max(from, kept) : from;
      let at = cuttable(span) ? span.text.indexOf(BREAK, searched) : -1;
      if (at < 0) {
        add(from === 0 ? span : { ...span, text: span.text.slice(from) }, index);
        continue;
      }
      while (at >= 0) {
        if (at > from) add({ ...span, text: span.text.slice(from, at) }, index);
        const before = old[ended.length - keep];
        const spans = before !== undefined && same(before.spans, open) ? before.spans : [...open];
        ended.push({ spans, end: { span: index, after: at + 1 } });
        given.push(spans);
        open.length = 0;
        sources.length = 0;
        from = at + 1;
        at = span.text.indexOf(BREAK, from);
      }
      if (from < span.text.length) add({ ...span, text: span.text.slice(from) }, index);
    }
    chunks = open.length > 0 || given.length === 0 ? [...given, [...open]] : [...given];
    return chunks;
  };
}

/**
 * Typing into a long draft through the composer's change path, without drawing:
 * each keystroke edits one prose field, records the history and writes the draft.
 *
 *   npm run bench -- prompt
 */
import { performance } from 'node:perf_hooks';

import { PromptEditor } from '../src/compose/promptEditor';
import { HISTORY_CHARACTERS, snapshotSize } from '../src/compose/promptHistory';
import { median, report, round } from './report';

const CODE_REGIONS = 20;
const DRAFT_SIZE = 50_000;
const KEYSTROKES = 2_000;
const BLOCK = 200;
const RUNS = 5;

/**
 * Repeats whole lines only, so the result is close to `size` rather than exact: 1219 characters of
 * a 54-character line give round(22.57) = 23 copies, 1242 characters. The floor of 1 keeps a small
 * size from giving an empty string.
 */
function lines(line: string, size: number): string {
  return line.repeat(Math.max(1, Math.round(size / line.length)));
}

function longDraft(): string {
  // Prose stands before, between and after the code regions, so 20 code regions make 41 shares of
  // floor(50000 / 41) = 1219 characters.
  const share = Math.floor(DRAFT_SIZE / (2 * CODE_REGIONS + 1));
  const prose = lines('The reply should keep the `config` names as they are.\n', share);
  const code = lines('const total = items.reduce((sum, x) => sum + x, 0); // ``\n', share);
  let draft = prose;
  for (let i = 0; i < CODE_REGIONS; i += 1) draft += `\`\`\`ts\n${code}\`\`\`\n${prose}`;
  return draft;
}

type Run = { blocks: number[]; rawWrite: number; states: number; counted: number; held: number };

/**
 * Types `KEYSTROKES` letters into one field of a new editor, then measures a bare join and the
 * history. The undo walk comes last because it takes the editor back through its states.
 */
function run(draft: string): Run {
  const editor = new PromptEditor(draft);
  const codes = editor.getView().regions.filter((region) => region.kind === 'code').length;
  if (codes !== CODE_REGIONS) throw new Error(`the draft has ${codes} code regions`);
  // With prose and code alternating from a prose start, the middle index is prose: 41 regions give
  // index 20, and even indexes are prose.
  const fieldAt = Math.floor(editor.getView().regions.length / 2);
  const id = editor.getView().regions[fieldAt]?.id ?? '';
  const blocks: number[] = [];
  for (let done = 0; done < KEYSTROKES; done += BLOCK) {
    const started = performance.now();
    for (let key = 0; key < BLOCK; key += 1) {
      // The text is read again for each key because every edit appends to the result of the one
      // before; this lookup is part of the measured time.
      const field = editor.getView().regions.find((region) => region.id === id);
      editor.edit(id, `${field?.text ?? ''}${String.fromCharCode(97 + (key % 26))}`);
    }
    // Milliseconds per block become microseconds per keystroke: a 10 ms block of 200 keys gives
    // 50.
    blocks.push(((performance.now() - started) * 1000) / BLOCK);
  }

  // The least a keystroke must do: join the regions' text into one draft.
  const regions = editor.getView().regions;
  const writes = 200;
  const started = performance.now();
  let sink = 0;
  for (let i = 0; i < writes; i += 1) sink += regions.map((region) => region.text).join('').length;
  const rawWrite = ((performance.now() - started) * 1000) / writes;
  if (sink === 0) throw new Error('empty draft');

  // The bound counts every snapshot's text; the regions a keystroke left alone are shared.
  const past = pastStates(editor);
  // A Set compares objects by identity, so a region shared by many snapshots adds its length to
  // `held` once, but to `counted` once per snapshot.
  const unique = new Set(past.flatMap((snapshot) => snapshot.regions));
  let held = 0;
  unique.forEach((region) => (held += region.text.length));
  const counted = past.reduce((sum, snapshot) => sum + snapshotSize(snapshot), 0);
  return { blocks, rawWrite, states: past.length, counted, held };
}

function pastStates(editor: PromptEditor) {
  const states = [];
  // Each view is read after its undo, so the newest draft is left out and the oldest state comes
  // last.
  for (let undone = editor.undo(); undone !== null; undone = editor.undo()) {
    states.push({ regions: editor.getView().regions, focus: null });
  }
  return states;
}

const draft = longDraft();
// This run's result is dropped, keeping warm-up out of the medians.
run(draft);
const runs = Array.from({ length: RUNS }, () => run(draft));
const first = median(runs.map((r) => r.blocks[0] ?? 0));
const last = median(runs.map((r) => r.blocks[r.blocks.length - 1] ?? 0));
const raw = median(runs.map((r) => r.rawWrite));
/**
 * The history figures come from this one run, not from a median.
 */
const final = runs[runs.length - 1];

report(`prompt editing (median of ${RUNS} runs)`, [
  {
    measure: 'draft',
    value: `${draft.length} chars, ${CODE_REGIONS} code regions, ${KEYSTROKES} keystrokes`,
  },
  { measure: 'per keystroke, first 200', value: round(first, 1), unit: 'µs' },
  { measure: 'per keystroke, last 200', value: round(last, 1), unit: 'µs' },
  { measure: 'last / first', value: round(last / first), unit: '×', goal: 'flat' },
  { measure: 'raw draft copy', value: round(raw, 1), unit: 'µs' },
  { measure: 'keystroke / raw draft copy', value: round(last / raw, 1), unit: '×' },
  { measure: 'history states', value: final?.states ?? 0 },
  {
    measure: 'history chars counted',
    value: final?.counted ?? 0,
    goal: `at most ${HISTORY_CHARACTERS}`,
  },
  { measure: 'history chars held', value: final?.held ?? 0 },
]);

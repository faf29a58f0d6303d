import type { StudioArtifact, StudioRun } from '../service/studioRecord';
import { studioLeftOut } from './studioLeftOut';

const PDF = 'application/pdf';
const small = (name: string): StudioArtifact => ({ name, type: PDF, size: 10, data: 'JVBE' });
const heavy = (name: string): StudioArtifact => ({
  name,
  type: PDF,
  size: 5_300_000,
  data: 'x'.repeat(7_000_001),
});
const half = (name: string): StudioArtifact => ({ ...heavy(name), data: 'x'.repeat(6_000_001) });
const named = (name: string, size: number): StudioArtifact => ({ name, type: PDF, size });

const done = (artifacts: StudioArtifact[]): StudioRun => ({
  status: 'done',
  script: '',
  artifacts,
});

test.each<[string, StudioRun, string]>([
  ['every file kept', done([small('a.pdf'), small('b.pdf')]), ''],
  ['a run still running', { status: 'running', script: '' }, ''],
  [
    'files past the first three',
    done(['a', 'b', 'c', 'd', 'e'].map((name) => small(`${name}.pdf`))),
    'Left out of this chat: d.pdf and e.pdf: a chat keeps only its first 3 files. Save them now to keep a copy.',
  ],
  [
    'a file too large to keep, and one the sandbox would not return',
    done([small('a.pdf'), heavy('deck.pdf'), named('film.pdf', 10 * 1024 * 1024 + 1)]),
    'Left out of this chat: deck.pdf: too large to keep with this chat; film.pdf: over the 10 MB Studio returns for one file. Save them now to keep a copy.',
  ],
  [
    'restored without its bytes, nothing left to save',
    { ...done([named('deck.pdf', 5_300_000)]), status: 'error', error: 'Script failed (exit 1)' },
    'Left out of this chat: deck.pdf: too large to keep with this chat.',
  ],
  [
    'the run total reached by the second of three large files',
    done([half('a.pdf'), half('b.pdf'), small('c.pdf')]),
    'Left out of this chat: b.pdf: too large to keep with this chat. Save them now to keep a copy.',
  ],
])('%s', (_case, run, expected) => {
  expect(studioLeftOut(run)).toBe(expected);
});

import * as fc from 'fast-check';

import { restoredStudio, type SavedStudio, savedStudio } from './studioRecord';

const WORD = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const ID = '0123456789abcdef0123ABCD';
const BIG = 'A'.repeat(12_000_001);
const data = (length: number) => BIG.slice(0, length);

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

describe('savedStudio', () => {
  test.each([null, undefined, 'done', 42, true, [], [{ status: 'done' }], {}, { status: 1 }])(
    '%j has no saved form and restores to no run',
    (value) => {
      expect(savedStudio(value)).toBeUndefined();
      expect(restoredStudio(value)).toBeUndefined();
    },
  );

  test.each([
    ['running', 'running'],
    ['done', 'done'],
    ['held', 'held'],
    ['error', 'error'],
    ['queued', 'error'],
    ['Done', 'error'],
    ['', 'error'],
  ])('status %j is saved as %j', (status, expected) => {
    expect(savedStudio({ status, script: 'x' })?.status).toBe(expected);
  });

  test('copies the typed fields, drops the mistyped ones and never saves the stage', () => {
    const saved = savedStudio({
      status: 'done',
      script: 'print(1)',
      stage: 'Running in the MORVA Studio sandbox…',
      exitCode: 0,
      durationMs: 1234,
      cost: 0.5,
      repaired: true,
      error: 'boom',
      extra: 'dropped',
    });
    expect(saved).toEqual({
      status: 'done',
      script: 'print(1)',
      exitCode: 0,
      durationMs: 1234,
      cost: 0.5,
      repaired: true,
      error: 'boom',
    });
    expect(
      savedStudio({
        status: 'error',
        script: 12,
        exitCode: '0',
        durationMs: null,
        cost: '1',
        repaired: 'true',
        error: 7,
        artifacts: 'none',
      }),
    ).toEqual({ status: 'error', script: '' });
  });

  test.each([
    ['script', 200_000],
    ['error', 1_000],
  ] as const)('%s is kept up to %i characters', (field, limit) => {
    const atLimit = savedStudio({ status: 'error', [field]: data(limit) });
    const past = savedStudio({ status: 'error', [field]: data(limit + 1) });
    expect(atLimit?.[field]).toHaveLength(limit);
    expect(past?.[field]).toBe(data(limit));
  });

  test('considers only the first three artifacts, skipping malformed ones among them', () => {
    const file = (name: string) => ({ name, type: WORD, size: 10 });
    expect(
      savedStudio({ status: 'done', artifacts: ['a', 'b', 'c', 'd', 'e'].map(file) })?.artifacts,
    ).toEqual(['a', 'b', 'c'].map(file));
    expect(
      savedStudio({
        status: 'done',
        artifacts: [null, { name: 'x', type: 3 }, file('c'), file('d')],
      })?.artifacts,
    ).toEqual([file('c')]);
    expect(savedStudio({ status: 'done', artifacts: [null, [], { type: WORD }] })).toEqual({
      status: 'done',
      script: '',
    });
  });

  test('cuts names, replaces unknown types and defaults the size', () => {
    const [first, second] =
      savedStudio({
        status: 'done',
        artifacts: [
          { name: 'n'.repeat(120), type: 'application/pdf', size: 9 },
          { name: 'm'.repeat(121), type: 'text/html', size: '9' },
        ],
      })?.artifacts ?? [];
    expect(first).toEqual({ name: 'n'.repeat(120), type: 'application/pdf', size: 9 });
    expect(second).toEqual({ name: 'm'.repeat(120), type: 'application/octet-stream', size: 0 });
  });

  test.each([
    ['one file at the limit', [7_000_000], [true]],
    ['one file past the limit', [7_000_001], [false]],
    ['two files that together pass the run limit', [6_000_001, 6_000_001], [true, false]],
    ['two files exactly at the run limit', [6_000_000, 6_000_000], [true, true]],
    ['one past the run limit', [6_000_000, 6_000_001], [true, false]],
    [
      'a file dropped for size does not count',
      [7_000_001, 6_000_000, 6_000_000],
      [false, true, true],
    ],
    ['a small file after the run limit is reached', [6_000_000, 6_000_000, 1], [true, true, false]],
    ['a later file that still fits', [7_000_000, 5_000_001, 5_000_000], [true, false, true]],
    ['empty data', [0], [false]],
  ])('data: %s', (_name, lengths, kept) => {
    const artifacts = lengths.map((length, index) => ({
      name: `f${index}.pdf`,
      type: 'application/pdf',
      size: length,
      data: data(length),
    }));
    const saved = savedStudio({ status: 'done', artifacts })?.artifacts ?? [];
    expect(saved.map((artifact) => artifact.data !== undefined)).toEqual(kept);
    saved.forEach((artifact, index) => {
      if (artifact.data !== undefined) expect(artifact.data).toHaveLength(lengths[index] ?? -1);
    });
  });

  test('reads held details only for a held run, within their limits', () => {
    const held = {
      inputKeys: ['', '  ', 5, 'k'.repeat(501), ...Array.from({ length: 14 }, (_, i) => `key${i}`)],
      resumeIntent: true,
      projectId: ID,
      memories: {
        account: ['m'.repeat(2_001), '\n'],
        container: 'not a list',
        veskId: ID.toUpperCase(),
      },
      other: 1,
    };
    expect(savedStudio({ status: 'held', held })?.held).toEqual({
      inputKeys: ['k'.repeat(500), ...Array.from({ length: 11 }, (_, i) => `key${i}`)],
      resumeIntent: true,
      projectId: ID,
      memories: { account: ['m'.repeat(2_000)], container: [], veskId: ID.toUpperCase() },
    });
    expect(savedStudio({ status: 'done', held })?.held).toBeUndefined();
    expect(savedStudio({ status: 'held', held: [held] })?.held).toBeUndefined();
  });

  test.each([
    [
      { resumeIntent: 'true', projectId: ID.slice(1) },
      { inputKeys: [], resumeIntent: false },
    ],
    [
      { memories: { account: [], container: [' '], veskId: ID } },
      { inputKeys: [], resumeIntent: false },
    ],
    [
      { memories: { container: ['c'], veskId: `${ID}0` } },
      {
        inputKeys: [],
        resumeIntent: false,
        memories: { account: [], container: ['c'], veskId: '' },
      },
    ],
  ])('held %j is saved as %j', (held, expected) => {
    expect(savedStudio({ status: 'held', held })?.held).toEqual(expected);
  });

  test('never changes what it is given', () => {
    const value = deepFreeze({
      status: 'held',
      script: 's',
      artifacts: [{ name: 'a.png', type: 'image/png', size: 1, data: 'AA==' }],
      held: { inputKeys: ['k'], resumeIntent: true, memories: { account: ['a'] } },
    });
    const saved = savedStudio(value);
    expect(saved?.artifacts?.[0]).not.toBe(value.artifacts[0]);
    expect(saved?.held?.inputKeys).not.toBe(value.held.inputKeys);
  });
});

describe('restoredStudio', () => {
  test.each([
    [
      { status: 'running', script: 's', stage: 'x' },
      {
        status: 'error',
        script: 's',
        error: 'This Studio run did not finish. Send the request again to build the file.',
      },
    ],
    [
      { status: 'running', script: 's', error: '' },
      {
        status: 'error',
        script: 's',
        error: 'This Studio run did not finish. Send the request again to build the file.',
      },
    ],
    [
      { status: 'running', script: 's', error: 'Not run — you declined this run' },
      { status: 'error', script: 's', error: 'Not run — you declined this run' },
    ],
    [
      { status: 'queued', script: 's' },
      { status: 'error', script: 's' },
    ],
    [
      { status: 'held', script: 's' },
      { status: 'held', script: 's' },
    ],
    [
      { status: 'done', script: 's', exitCode: 0 },
      { status: 'done', script: 's', exitCode: 0 },
    ],
  ])('%j comes back as %j', (stored, expected) => {
    expect(restoredStudio(stored)).toEqual(expected);
  });
});

const text = (max: number) =>
  fc.oneof(
    fc.string({ maxLength: 8 }),
    fc.integer({ min: 0, max }).map((n) => data(n)),
  );
const loose = fc.oneof(fc.constant(undefined), fc.integer(), fc.boolean(), fc.constant(null));
const artifact = fc.oneof(
  loose,
  fc.record(
    {
      name: fc.oneof(text(200), loose),
      type: fc.oneof(fc.constantFrom(WORD, 'image/png', 'text/plain'), loose),
      size: fc.oneof(fc.nat(), fc.string({ maxLength: 3 })),
      data: fc.oneof(text(7_500_000), loose),
    },
    { requiredKeys: [] },
  ),
);
const textEntries = (max: number) => fc.array(fc.oneof(text(max), loose), { maxLength: 16 });
const record = fc.record(
  {
    status: fc.oneof(fc.constantFrom('running', 'done', 'held', 'error', 'queued'), loose),
    script: fc.oneof(text(200_100), loose),
    stage: fc.string({ maxLength: 5 }),
    exitCode: fc.oneof(fc.integer(), loose),
    durationMs: fc.oneof(fc.nat(), loose),
    cost: fc.oneof(fc.double({ noNaN: true }), loose),
    repaired: fc.oneof(fc.boolean(), fc.constant('true')),
    error: fc.oneof(text(1_100), loose),
    artifacts: fc.oneof(fc.array(artifact, { maxLength: 5 }), loose),
    held: fc.oneof(
      loose,
      fc.record(
        {
          inputKeys: textEntries(600),
          resumeIntent: fc.oneof(fc.boolean(), loose),
          projectId: fc.oneof(fc.constant(ID), fc.string({ maxLength: 25 })),
          memories: fc.oneof(
            loose,
            fc.record(
              {
                account: textEntries(2_100),
                container: textEntries(2_100),
                veskId: fc.oneof(fc.constant(ID), fc.string({ maxLength: 25 })),
              },
              { requiredKeys: [] },
            ),
          ),
        },
        { requiredKeys: [] },
      ),
    ),
  },
  { requiredKeys: [] },
);

function withinLimits(saved: SavedStudio): boolean {
  const artifacts = saved.artifacts ?? [];
  const total = artifacts.reduce((sum, file) => sum + (file.data?.length ?? 0), 0);
  const lists = saved.held
    ? [
        [saved.held.inputKeys, 500] as const,
        [saved.held.memories?.account ?? [], 2_000] as const,
        [saved.held.memories?.container ?? [], 2_000] as const,
      ]
    : [];
  return (
    saved.script.length <= 200_000 &&
    (saved.error?.length ?? 0) <= 1_000 &&
    artifacts.length <= 3 &&
    (saved.artifacts === undefined || artifacts.length > 0) &&
    artifacts.every((file) => file.name.length <= 120 && (file.data?.length ?? 0) <= 7_000_000) &&
    total <= 12_000_000 &&
    lists.every(
      ([list, limit]) => list.length <= 12 && list.every((entry) => entry.length <= limit),
    ) &&
    !('stage' in saved)
  );
}

describe('saved and restored forms, for generated records', () => {
  test('the saved form keeps within every limit and saving it again changes nothing', () => {
    fc.assert(
      fc.property(record, (value) => {
        const saved = savedStudio(value);
        if (typeof value.status !== 'string') {
          expect(saved).toBeUndefined();
          return;
        }
        expect(saved && withinLimits(saved)).toBe(true);
        expect(savedStudio(saved)).toEqual(saved);
      }),
      { numRuns: 200 },
    );
  });

  test('a saved record that was not running restores to itself', () => {
    fc.assert(
      fc.property(record, (value) => {
        const saved = savedStudio(value);
        fc.pre(saved !== undefined && saved.status !== 'running');
        expect(restoredStudio(saved)).toEqual(saved);
      }),
      { numRuns: 200 },
    );
  });
});

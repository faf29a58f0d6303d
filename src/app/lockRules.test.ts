import {
  INITIAL_LOCK,
  isLocked,
  type LockEvent,
  lockReducer,
  type LockState,
  screenIsPrivate,
  unlockKindOf,
  unlockPhrase,
} from './lockRules';

test.each([
  [['fingerprint', 'face'], 'both'],
  [['face', 'fingerprint', 'iris'], 'both'],
  [['fingerprint', 'iris'], 'fingerprint'],
  [['face', 'iris'], 'face'],
  [['iris'], 'iris'],
  [[], 'device'],
] as const)('supported %j make the kind %s', (types, kind) => {
  expect(unlockKindOf(types)).toBe(kind);
});

test.each([
  ['fingerprint', 'fingerprint'],
  ['face', 'face unlock'],
  ['iris', 'iris unlock'],
  ['both', 'fingerprint or face unlock'],
  ['device', 'screen lock'],
  [null, 'screen lock'],
] as const)('the kind %s reads "%s"', (kind, phrase) => {
  expect(unlockPhrase(kind)).toBe(phrase);
});

const MINUTE = 60000;
const unlockedAt = (at: number): LockState => lockReducer(INITIAL_LOCK, { type: 'unlocked', at });

function run(state: LockState, events: LockEvent[]): LockState {
  return events.reduce(lockReducer, state);
}

describe('leaving and coming back', () => {
  const left = (at: number, externalActivity = false): LockEvent => ({
    type: 'went-to-background',
    at,
    externalActivity,
  });
  const back = (at: number): LockEvent => ({ type: 'came-back', at });

  test.each([
    ['1 s after an unlock', [left(11000), back(12000)], true],
    ['just within the unlock grace', [left(11199), back(11300)], true],
    ['at the end of the unlock grace', [left(11200), back(11300)], false],
    ['2 s after an unlock', [left(12000), back(13000)], false],
    ['during an errand, back after 4 minutes', [left(20000, true), back(20000 + 4 * MINUTE)], true],
    ['during an errand, back after exactly 5 minutes', [left(20000, true), back(320000)], true],
    [
      'during an errand, back after 6 minutes',
      [left(20000, true), back(20000 + 6 * MINUTE)],
      false,
    ],
    [
      'with a system prompt open',
      [{ type: 'prompt-opened' }, left(50000), back(60000), { type: 'prompt-closed' }],
      true,
    ],
    [
      'after the prompt has closed',
      [{ type: 'prompt-opened' }, { type: 'prompt-closed' }, left(50000)],
      false,
    ],
  ] as [string, LockEvent[], boolean][])('%s: unlocked stays %s', (_case, events, unlocked) => {
    expect(run(unlockedAt(10000), events).unlocked).toBe(unlocked);
  });

  test('coming back forgets the errand, so a later short trip does not lock', () => {
    const state = run(unlockedAt(0), [left(10000, true), back(20000), back(20000 + 6 * MINUTE)]);
    expect(state).toMatchObject({ unlocked: true, awaySince: 0 });
  });

  test('an unlock after the lock brings the app back, a sign-out takes it away', () => {
    const locked = run(unlockedAt(0), [left(5000)]);
    expect(locked.unlocked).toBe(false);
    const again = lockReducer(locked, { type: 'unlocked', at: 9000 });
    expect(again).toMatchObject({ unlocked: true, lastUnlockAt: 9000 });
    expect(lockReducer(again, { type: 'signed-out' }).unlocked).toBe(false);
  });
});

test.each([
  [{}, true],
  [{ unlocked: true }, false],
  [{ biometricOn: false }, false],
  [{ signedIn: false }, false],
  [{ ready: false }, false],
  [{ splashDone: false }, false],
])('locked with %j over a signed-in, switched-on gate: %s', (change, locked) => {
  const gate = {
    ready: true,
    splashDone: true,
    signedIn: true,
    biometricOn: true,
    unlocked: false,
  };
  expect(isLocked({ ...gate, ...change })).toBe(locked);
});

test.each([
  [true, true, true],
  [true, false, false],
  [false, true, false],
  [false, false, false],
])('signed in %s, lock on %s: the screen is private %s', (signedIn, biometricOn, kept) => {
  expect(screenIsPrivate({ signedIn, biometricOn })).toBe(kept);
});

/** How the phone unlocks: "device" is an enrolled method of another kind. */
export type UnlockKind = 'both' | 'fingerprint' | 'face' | 'iris' | 'device';

/** A return later than this after leaving for another app's errand locks the app. */
const EXTERNAL_ACTIVITY_GRACE_MS = 300000;
/** Leaving sooner than this after an unlock does not lock: the prompt itself sends the app away. */
const UNLOCK_GRACE_MS = 1200;
/** Lets the offer's dialog close before the phone's own prompt opens. */
export const OFFER_DELAY_MS = 350;

export const UNLOCK_PROMPT = 'Unlock MORVA';
export const UNLOCK_CANCEL = 'Cancel';

/** The kind from the biometric methods the phone supports ("fingerprint", "face", "iris"). */
export function unlockKindOf(types: readonly string[]): UnlockKind {
  const fingerprint = types.includes('fingerprint');
  const face = types.includes('face');
  if (fingerprint && face) return 'both';
  if (fingerprint) return 'fingerprint';
  if (face) return 'face';
  if (types.includes('iris')) return 'iris';
  return 'device';
}

const PHRASES: Partial<Record<string, string>> = {
  fingerprint: 'fingerprint',
  face: 'face unlock',
  iris: 'iris unlock',
  both: 'fingerprint or face unlock',
};

export function unlockPhrase(kind: UnlockKind | null): string {
  return (kind && PHRASES[kind]) ?? 'screen lock';
}

export const offerTitle = (phrase: string) => `Unlock with ${phrase}?`;
export const offerMessage = (phrase: string) =>
  `Next time MORVA opens, it can use the ${phrase} already set on this phone.`;

/** The lock's own state; only `unlocked` changes what is drawn. */
export interface LockState {
  unlocked: boolean;
  /** A system prompt is on screen, so leaving the app for it does not lock. */
  promptOpen: boolean;
  lastUnlockAt: number;
  /** When the app left during another app's errand; 0 when it did not. */
  awaySince: number;
}

export const INITIAL_LOCK: LockState = {
  unlocked: false,
  promptOpen: false,
  lastUnlockAt: 0,
  awaySince: 0,
};

export type LockEvent =
  | { type: 'unlocked'; at: number }
  | { type: 'signed-out' }
  | { type: 'prompt-opened' }
  | { type: 'prompt-closed' }
  | { type: 'went-to-background'; at: number; externalActivity: boolean }
  | { type: 'came-back'; at: number };

export function lockReducer(state: LockState, event: LockEvent): LockState {
  switch (event.type) {
    case 'unlocked':
      return { ...state, unlocked: true, lastUnlockAt: event.at };
    case 'signed-out':
      return { ...state, unlocked: false };
    case 'prompt-opened':
      return { ...state, promptOpen: true };
    case 'prompt-closed':
      return { ...state, promptOpen: false };
    case 'went-to-background':
      if (state.promptOpen || event.at - state.lastUnlockAt < UNLOCK_GRACE_MS) return state;
      if (event.externalActivity) return { ...state, awaySince: event.at };
      return { ...state, unlocked: false };
    case 'came-back': {
      const away = state.awaySince;
      const tooLong = away !== 0 && event.at - away > EXTERNAL_ACTIVITY_GRACE_MS;
      return { ...state, awaySince: 0, unlocked: tooLong ? false : state.unlocked };
    }
  }
}

interface LockGate {
  ready: boolean;
  splashDone: boolean;
  signedIn: boolean;
  biometricOn: boolean;
  unlocked: boolean;
}

export function isLocked(gate: LockGate): boolean {
  return gate.ready && gate.splashDone && gate.signedIn && gate.biometricOn && !gate.unlocked;
}

/**
 * The window is kept out of screenshots and the recent-apps thumbnail while the lock guards a
 * session: leaving the app locks it, but the thumbnail would still show the chat.
 */
export function screenIsPrivate(gate: Pick<LockGate, 'signedIn' | 'biometricOn'>): boolean {
  return gate.signedIn && gate.biometricOn;
}

import type { OneAtATime } from './auth/oneAtATime';
import type { RateLimiter } from './auth/rateLimit';
import type { SlowDown } from './auth/slowDown';
import type { Stores } from './db/stores';
import type { ChatModel } from './model';
import type { Settings } from './settings';
import type { Slots } from './slots';

/** What every route is given. */
export interface ServiceContext {
  settings: Settings;
  stores: Stores;
  challengeKey: Buffer;
  now: () => number;
  model: ChatModel;
  /** The service's own notices; never given a token, code, address or message text. */
  log: (line: string) => void;
  /** Waits; tests give one that records the wait instead. */
  sleep: (ms: number) => Promise<void>;
  limits: {
    signInByAddress: SlowDown;
    signInByClient: SlowDown;
    /** The password checks of one address, one at a time. */
    signInChecks: OneAtATime;
    signUpByAddress: RateLimiter;
    signUpByClient: RateLimiter;
    resetByAddress: RateLimiter;
    resetByClient: RateLimiter;
    codes: RateLimiter;
  };
  /** Work that runs processes: Studio runs and voice syntheses in progress. */
  slots: { studio: Slots; voice: Slots };
}

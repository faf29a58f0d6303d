import { useCallback, useEffect, useState } from 'react';

import { showAlert } from '../platform/alert';
import { type Account, currentAccount } from '../service/account';
import { isSignedOut } from '../service/serviceError';
import { phoneStoreOf } from '../store/accountStores';
import type { ThemeChoice } from '../ui/palette';
import type { TextSize } from '../ui/textSize';
import { startAppAnalytics } from './analytics';
import {
  clearSession,
  loadPrefs,
  saveRemember,
  saveSession,
  saveTextSize,
  saveTheme,
} from './prefs';
import { unlockKind } from './unlock';
import { type Lock, useLock } from './useLock';

const STARTUP_FAILED = 'Could not connect to MORVA. Your saved sign-in is still on this phone.';

export interface Session {
  ready: boolean;
  startError: string;
  token: string | null;
  account: Account | null;
  themeChoice: ThemeChoice;
  textSize: TextSize;
  remember: boolean;
  initialEmail: string;
  retry(): void;
  onSession(token: string, account: Account, remember: boolean): Promise<void>;
  onSignedOut(): Promise<void>;
  /** The user signs out: the session ends, and the account's chats leave the phone. */
  onSignOut(): Promise<void>;
  onTheme(choice: ThemeChoice): void;
  onTextSize(size: TextSize): void;
  onRemember(flag: boolean): Promise<void>;
  lock: Lock;
}

/** Kept so the app can open offline; the balance shown is then the last one read. */
function keepAccount(account: Account): void {
  phoneStoreOf(account.email)
    .saveAccount(account)
    .catch(() => undefined);
}

/** The account as last read, when the phone holds chats of it to show. */
async function keptAccount(owner: string): Promise<Account | null> {
  if (owner === '') return null;
  const store = phoneStoreOf(owner);
  try {
    const [account, list] = await Promise.all([store.readAccount(), store.readList()]);
    return list === null ? null : account;
  } catch {
    return null;
  }
}

/** The signed-in state, the stored choices, the lock and the start-up check, owned by the root. */
export function useSession(splashDone: boolean): Session {
  const [ready, setReady] = useState(false);
  const [startError, setStartError] = useState('');
  const [retryCount, setRetryCount] = useState(0);
  const [token, setToken] = useState<string | null>(null);
  const [account, setAccount] = useState<Account | null>(null);
  const [themeChoice, setThemeChoice] = useState<ThemeChoice>('system');
  const [textSize, setTextSize] = useState<TextSize>('default');
  const [remember, setRemember] = useState(true);
  const [initialEmail, setInitialEmail] = useState('');
  const lock = useLock({ ready, splashDone, token, signedIn: token !== null && account !== null });
  const { startedUp, signedOut, onUnlocked } = lock;

  useEffect(() => {
    let superseded = false;
    (async () => {
      setReady(false);
      setStartError('');
      const [prefs, kind] = await Promise.all([loadPrefs(), unlockKind()]);
      if (superseded) return;
      startedUp(prefs.biometric, kind);
      setThemeChoice(prefs.theme);
      setTextSize(prefs.textSize);
      setRemember(prefs.remember);
      setInitialEmail(prefs.email);
      if (prefs.token) {
        const stored = prefs.token;
        try {
          const loaded = await currentAccount(stored);
          if (superseded) return;
          setToken(stored);
          setAccount(loaded);
          keepAccount(loaded);
          startAppAnalytics(stored);
        } catch (error) {
          if (isSignedOut(error)) {
            await clearSession(prefs.remember).catch(() => undefined);
          } else if (!superseded) {
            // With chats read before on the phone, the app opens to them instead.
            const kept = await keptAccount(prefs.email);
            if (superseded) return;
            if (kept === null) setStartError(STARTUP_FAILED);
            else {
              setToken(stored);
              setAccount(kept);
            }
          }
        }
      }
      if (!superseded) setReady(true);
    })();
    return () => {
      superseded = true;
    };
  }, [retryCount, startedUp]);

  const retry = useCallback(() => setRetryCount((count) => count + 1), []);

  const onSession = useCallback(
    async (newToken: string, newAccount: Account, flag: boolean) => {
      await saveSession(newToken, newAccount.email, flag);
      setRemember(flag);
      setInitialEmail(flag ? newAccount.email : '');
      setToken(newToken);
      setAccount(newAccount);
      keepAccount(newAccount);
      onUnlocked();
      startAppAnalytics(newToken);
    },
    [onUnlocked],
  );

  const endSession = useCallback(async (): Promise<boolean> => {
    try {
      await clearSession(remember);
    } catch {
      showAlert(
        'Could not sign out',
        'The saved sign-in could not be removed from this phone. Please try again.',
      );
      return false;
    }
    setToken(null);
    setAccount(null);
    signedOut();
    return true;
  }, [remember, signedOut]);

  const onSignedOut = useCallback(async () => {
    await endSession();
  }, [endSession]);

  // Only the user's own sign-out: an expired session keeps the turns it has not saved yet.
  const onSignOut = useCallback(async () => {
    const owner = account?.email;
    if (!(await endSession()) || owner === undefined) return;
    await phoneStoreOf(owner)
      .forgetAll()
      .catch(() => undefined);
  }, [account, endSession]);

  const onTheme = useCallback((choice: ThemeChoice) => {
    setThemeChoice(choice);
    saveTheme(choice).catch(() => undefined);
  }, []);

  const onTextSize = useCallback((size: TextSize) => {
    setTextSize(size);
    saveTextSize(size).catch(() => undefined);
  }, []);

  const onRemember = useCallback(
    async (flag: boolean) => {
      const email = account?.email ?? '';
      try {
        await saveRemember(flag, token ?? '', email);
      } catch {
        showAlert('Could not save', 'The remember setting could not be saved. Please try again.');
        return;
      }
      setRemember(flag);
      if (!flag) setInitialEmail('');
      else if (email) setInitialEmail(email);
    },
    [account, token],
  );

  return {
    ready,
    startError,
    token,
    account,
    themeChoice,
    textSize,
    remember,
    initialEmail,
    retry,
    onSession,
    onSignedOut,
    onSignOut,
    onTheme,
    onTextSize,
    onRemember,
    lock,
  };
}

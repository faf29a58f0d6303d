import type { KeyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';
import type { ThemeChoice } from '../ui/palette';
import { type TextSize, textSizeOf } from '../ui/textSize';

export const TOKEN = 'morva.mobile.session';
export const THEME = 'morva.mobile.theme';
export const EMAIL = 'morva.mobile.email';
export const REMEMBER = 'morva.mobile.remember';
export const BIOMETRIC = 'morva.mobile.biometric';
export const BIOMETRIC_ASKED = 'morva.mobile.biometric.asked';
export const TEXT_SIZE = 'morva.mobile.text.size';

export interface Prefs {
  /** The stored token of a remembered sign-in; empty when a blanked one was left behind. */
  token: string | null;
  theme: ThemeChoice;
  email: string;
  remember: boolean;
  biometric: boolean;
  textSize: TextSize;
}

function themeOf(value: string | null): ThemeChoice {
  return value === 'light' || value === 'dark' || value === 'system' ? value : 'system';
}

/**
 * The stored preferences and session over a key-value store. `REMEMBER` is the commit
 * mark of a remembered sign-in: it is written "0" first and "1" last, so a sign-in whose
 * writes stop half-way leaves a token that is never used.
 */
export function makePrefStore(store: KeyValueStore) {
  const readOrNull = (key: string) => store.read(key).catch(() => null);
  const removeQuietly = (key: string) => store.remove(key).catch(() => undefined);

  async function loadPrefs(): Promise<Prefs> {
    const [token, theme, email, rememberMark, biometric, textSize] = await Promise.all(
      [TOKEN, THEME, EMAIL, REMEMBER, BIOMETRIC, TEXT_SIZE].map(readOrNull),
    );
    const remember = rememberMark !== '0';
    if (!remember && token !== null) await removeQuietly(TOKEN);
    return {
      token: remember ? (token ?? null) : null,
      theme: themeOf(theme ?? null),
      email: remember ? (email ?? '') : '',
      remember,
      biometric: biometric === '1',
      textSize: textSizeOf(textSize ?? null),
    };
  }

  async function saveSession(token: string, email: string, remember: boolean): Promise<void> {
    await store.write(REMEMBER, '0');
    if (remember) {
      await store.write(TOKEN, token);
      await store.write(EMAIL, email);
      await store.write(REMEMBER, '1');
    } else {
      await removeQuietly(TOKEN);
      await removeQuietly(EMAIL);
    }
  }

  async function clearSession(remember: boolean): Promise<void> {
    try {
      await store.write(TOKEN, '');
    } catch {
      // A token that cannot be blanked is disowned instead: the next load discards it.
      await store.write(REMEMBER, '0');
    }
    await removeQuietly(TOKEN);
    if (!remember) await removeQuietly(EMAIL);
  }

  async function saveRemember(remember: boolean, token: string, email: string): Promise<void> {
    if (remember && token) {
      await saveSession(token, email, true);
      return;
    }
    await store.write(REMEMBER, remember ? '1' : '0');
    await removeQuietly(TOKEN);
    await removeQuietly(EMAIL);
  }

  return {
    loadPrefs,
    saveSession,
    clearSession,
    saveRemember,
    saveBiometric: (on: boolean) => store.write(BIOMETRIC, on ? '1' : '0'),
    biometricWasAsked: async () => (await readOrNull(BIOMETRIC_ASKED)) === '1',
    markBiometricAsked: () => store.write(BIOMETRIC_ASKED, '1'),
    saveTheme: (theme: ThemeChoice) => store.write(THEME, theme),
    saveTextSize: (size: TextSize) => store.write(TEXT_SIZE, size),
  };
}

export const {
  loadPrefs,
  saveSession,
  clearSession,
  saveRemember,
  saveBiometric,
  biometricWasAsked,
  markBiometricAsked,
  saveTheme,
  saveTextSize,
} = makePrefStore(secureStore);

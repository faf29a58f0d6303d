import { createContext, useContext } from 'react';

import type { Account } from '../service/account';
import type { ThemeChoice } from '../ui/palette';
import type { TextSize } from '../ui/textSize';

/** The biometric lock's side of the settings: all four together, or none and no unlock row. */
export interface BiometricInputs {
  biometricOn: boolean;
  biometricAvailable: boolean;
  /** The words for the phone's unlock, such as "fingerprint" or "face unlock". */
  phrase: string;
  onBiometric(flag: boolean): void | Promise<void>;
}

/** What the root gives the signed-in screens: the session, the stored choices and the lock. */
export interface SignedInSession extends BiometricInputs {
  token: string;
  account: Account;
  themeChoice: ThemeChoice;
  textSize: TextSize;
  remember: boolean;
  onTheme(choice: ThemeChoice): void;
  onTextSize(size: TextSize): void;
  onRemember(flag: boolean): void;
  onSignedOut(): Promise<void>;
  /** The user signs out: as `onSignedOut`, and the account's chats leave the phone. */
  onSignOut(): Promise<void>;
  /** Whether a system permission prompt may be up, so leaving the app for it does not lock. */
  onSystemPrompt(flag: boolean): void;
}

export const SessionContext = createContext<SignedInSession | null>(null);

/** The signed-in session; only screens drawn inside the root's provider may ask. */
export function useSignedInSession(): SignedInSession {
  const session = useContext(SessionContext);
  if (session === null) throw new Error('No signed-in session is provided here.');
  return session;
}

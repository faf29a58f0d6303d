import {
  authenticate,
  hasBiometricHardware,
  isBiometricEnrolled,
  supportedBiometricTypes,
} from '../platform/biometrics';
import { UNLOCK_CANCEL, UNLOCK_PROMPT, type UnlockKind, unlockKindOf } from './lockRules';

/** The phone's unlock kind; none when it has no enrolled method or cannot say. */
export async function unlockKind(): Promise<UnlockKind | null> {
  try {
    const [hardware, enrolled] = await Promise.all([hasBiometricHardware(), isBiometricEnrolled()]);
    if (!hardware || !enrolled) return null;
    return unlockKindOf(await supportedBiometricTypes());
  } catch {
    return null;
  }
}

/** True only when the user passed the phone's prompt; never fails. */
export async function confirmUnlock(): Promise<boolean> {
  try {
    return await authenticate(UNLOCK_PROMPT, UNLOCK_CANCEL);
  } catch {
    return false;
  }
}

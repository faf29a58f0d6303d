import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { showAlert } from '../platform/alert';
import { offerLock } from '../platform/biometrics';
import { externalActivityReturned, isExternalActivityActive } from '../platform/externalActivity';
import { setScreenPrivate } from '../platform/screenCapture';
import type { BiometricInputs } from '../settings/session';
import {
  INITIAL_LOCK,
  isLocked,
  type LockEvent,
  lockReducer,
  OFFER_DELAY_MS,
  offerMessage,
  offerTitle,
  screenIsPrivate,
  type UnlockKind,
  unlockPhrase,
} from './lockRules';
import { biometricWasAsked, markBiometricAsked, saveBiometric } from './prefs';
import { confirmUnlock, unlockKind } from './unlock';

export interface Lock extends BiometricInputs {
  locked: boolean;
  onUnlocked(): void;
  /** Set around a system prompt, so leaving the app for it does not lock. */
  onPrompt(flag: boolean): void;
}

interface LockControl extends Lock {
  /** The start-up check's findings: the stored switch and the phone's unlock kind. */
  startedUp(biometric: boolean, kind: UnlockKind | null): void;
  signedOut(): void;
}

interface Gate {
  ready: boolean;
  splashDone: boolean;
  token: string | null;
  signedIn: boolean;
}

/** The biometric lock of the root: its switch, its offer, and locking when the app leaves. */
export function useLock({ ready, splashDone, token, signedIn }: Gate): LockControl {
  const [biometricOn, setBiometricOn] = useState(false);
  const [biometricAvailable, setBiometricAvailable] = useState(false);
  const [phrase, setPhrase] = useState(unlockPhrase('fingerprint'));
  const [unlocked, setUnlocked] = useState(false);
  const state = useRef(INITIAL_LOCK);

  const dispatch = useCallback((event: LockEvent) => {
    state.current = lockReducer(state.current, event);
    setUnlocked(state.current.unlocked);
  }, []);

  const onUnlocked = useCallback(() => dispatch({ type: 'unlocked', at: Date.now() }), [dispatch]);
  const signedOut = useCallback(() => dispatch({ type: 'signed-out' }), [dispatch]);
  const onPrompt = useCallback(
    (flag: boolean) => dispatch({ type: flag ? 'prompt-opened' : 'prompt-closed' }),
    [dispatch],
  );

  const found = useCallback((kind: UnlockKind) => {
    setBiometricAvailable(true);
    setPhrase(unlockPhrase(kind));
  }, []);

  const startedUp = useCallback(
    (biometric: boolean, kind: UnlockKind | null) => {
      setBiometricOn(biometric);
      if (kind !== null) found(kind);
    },
    [found],
  );

  const onBiometric = useCallback(
    async (flag: boolean) => {
      if (state.current.promptOpen) return;
      if (flag) {
        dispatch({ type: 'prompt-opened' });
        const confirmed = await confirmUnlock();
        dispatch({ type: 'prompt-closed' });
        if (!confirmed) return;
        dispatch({ type: 'unlocked', at: Date.now() });
      }
      try {
        await saveBiometric(flag);
      } catch {
        showAlert('Could not save', 'The unlock setting could not be saved. Please try again.');
        return;
      }
      setBiometricOn(flag);
    },
    [dispatch],
  );

  useEffect(() => {
    if (!biometricOn) return;
    const subscription = AppState.addEventListener('change', (appState) => {
      const at = Date.now();
      if (appState === 'active') {
        dispatch({ type: 'came-back', at });
        externalActivityReturned();
      } else if (appState === 'background') {
        dispatch({ type: 'went-to-background', at, externalActivity: isExternalActivityActive() });
      }
    });
    return () => subscription.remove();
  }, [biometricOn, dispatch]);

  const screenPrivate = screenIsPrivate({ signedIn, biometricOn });
  useEffect(() => {
    // Nothing on screen can be done about a window that cannot be marked.
    setScreenPrivate(screenPrivate).catch(() => undefined);
  }, [screenPrivate]);

  const offerable = ready && splashDone && token !== null && !biometricOn;
  useEffect(() => {
    if (!offerable) return;
    let superseded = false;
    (async () => {
      if ((await biometricWasAsked()) || superseded) return;
      const kind = await unlockKind();
      if (kind === null || superseded) return;
      found(kind);
      const words = unlockPhrase(kind);
      await markBiometricAsked().catch(() => undefined);
      if (superseded) return;
      const turnOn = await offerLock(offerTitle(words), offerMessage(words));
      if (turnOn && !superseded) setTimeout(() => void onBiometric(true), OFFER_DELAY_MS);
    })();
    return () => {
      superseded = true;
    };
  }, [offerable, token, found, onBiometric]);

  return {
    locked: isLocked({ ready, splashDone, signedIn, biometricOn, unlocked }),
    biometricOn,
    biometricAvailable,
    phrase,
    onBiometric,
    onUnlocked,
    onPrompt,
    startedUp,
    signedOut,
  };
}

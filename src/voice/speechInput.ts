import { AppState, type NativeEventSubscription } from 'react-native';

import {
  abortRecogniser,
  askMicrophone,
  microphoneHeld,
  type RecogniserEvent,
  recognitionServices,
  startRecogniser,
  watchRecogniser,
} from '../platform/speechRecognizer';
import { type LevelCell, setLevel } from './levelCell';
import { logVoice } from './voiceLog';

/** How long the app must have been in front before the microphone is used. */
const SETTLE_MS = 400;
export const START_LIMIT_MS = 4000;
const UTTERANCE_LIMIT_MS = 60000;
const LEVEL_INTERVAL_MS = 80;
const LANGUAGE = 'en-AU';
const PREFERRED_SERVICE = 'com.google.android.tts';

/** Recogniser codes that end listening without a failure. */
const QUIET_CODES = new Set(['no-speech', 'aborted', 'speech-timeout', 'busy', 'client']);

export const DID_NOT_START =
  'Voice input did not start. Check the phone’s speech recognition settings.';
export const START_FAILED = 'Voice input did not start.';
export const INPUT_STOPPED = 'Voice input stopped.';

/** Completes once the app has been in front for a moment, or at once when the signal aborts. */
export function waitUntilActive(signal: AbortSignal): Promise<void> {
  return new Promise((done) => {
    if (signal.aborted) {
      done();
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    let watch: NativeEventSubscription | null = null;
    const unwatch = () => {
      watch?.remove();
      watch = null;
    };
    const complete = () => {
      clearTimeout(timer);
      unwatch();
      signal.removeEventListener('abort', complete);
      done();
    };
    const settle = () => {
      timer = setTimeout(complete, SETTLE_MS);
    };
    signal.addEventListener('abort', complete);
    if (AppState.currentState === 'active') {
      settle();
      return;
    }
    watch = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      unwatch();
      settle();
    });
  });
}

/** The Home screen state that listening reads and writes. */
export interface SpeechScreen {
  /** Sets the system prompt flag and tells the lock. */
  setSystemPrompt(up: boolean): void;
  setListening(on: boolean): void;
  inputLevel: LevelCell;
}

export interface SpeechInput {
  /** True when the microphone may be used now. */
  allowMicrophone(signal: AbortSignal): Promise<boolean>;
  /**
   * Listens for one utterance and gives its text, trimmed; each non-empty partial text goes to
   * onText. An abort is no failure: it gives the text heard so far.
   */
  listenOnce(signal: AbortSignal, onText: (text: string) => void): Promise<string>;
}

interface Finish {
  failure?: Error;
  stopped?: boolean;
  abort?: boolean;
}

export function createSpeechInput(screen: SpeechScreen): SpeechInput {
  async function allowMicrophone(signal: AbortSignal): Promise<boolean> {
    screen.setSystemPrompt(true);
    try {
      if (!(await microphoneHeld()) && !(await askMicrophone())) return false;
      await waitUntilActive(signal);
      return !signal.aborted && AppState.currentState === 'active';
    } finally {
      screen.setSystemPrompt(false);
    }
  }

  function listenOnce(signal: AbortSignal, onText: (text: string) => void): Promise<string> {
    return new Promise((resolve, reject) => {
      let text = '';
      let started = false;
      let finished = false;
      let startTimer: ReturnType<typeof setTimeout> | undefined;
      let utteranceTimer: ReturnType<typeof setTimeout> | undefined;
      let unwatch: (() => void) | null = null;

      const stop = () => finish({ stopped: true, abort: true });

      function finish({ failure, stopped = false, abort = false }: Finish): void {
        if (finished) return;
        finished = true;
        clearTimeout(startTimer);
        clearTimeout(utteranceTimer);
        signal.removeEventListener('abort', stop);
        quietly(() => unwatch?.());
        if (abort) quietly(abortRecogniser);
        setLevel(screen.inputLevel, 0);
        screen.setListening(false);
        const heard = text.trim();
        logVoice(`listen done chars=${heard.length}${failure || stopped ? ' stopped' : ''}`);
        if (failure) reject(failure);
        else resolve(heard);
      }

      function heard(event: RecogniserEvent): void {
        if (finished) return;
        switch (event.type) {
          case 'start':
          case 'audio-start':
            started = true;
            return;
          case 'result':
            started = true;
            if (event.text === '') return;
            text = event.text;
            onText(event.text);
            return;
          case 'volume':
            setLevel(screen.inputLevel, (event.value + 2) / 12);
            return;
          case 'end':
            if (started) finish({});
            return;
          case 'error': {
            const quiet = QUIET_CODES.has(event.code);
            // Before the start a quiet code ends nothing; the start limit decides.
            if (quiet && !started) return;
            finish(quiet ? {} : { failure: new Error(event.message || INPUT_STOPPED) });
            return;
          }
        }
      }

      if (signal.aborted) {
        stop();
        return;
      }
      signal.addEventListener('abort', stop);
      unwatch = watchRecogniser(heard);
      startTimer = setTimeout(() => {
        if (!started) finish({ failure: new Error(DID_NOT_START), abort: true });
      }, START_LIMIT_MS);
      utteranceTimer = setTimeout(() => finish({ abort: true }), UTTERANCE_LIMIT_MS);

      screen.setListening(true);
      logVoice('listen');
      try {
        const preferred = recognitionServices().includes(PREFERRED_SERVICE);
        startRecogniser({
          language: LANGUAGE,
          partialResults: true,
          continuous: false,
          ...(preferred ? { service: PREFERRED_SERVICE } : {}),
          levelIntervalMs: LEVEL_INTERVAL_MS,
        });
      } catch (thrown) {
        finish({
          failure: thrown instanceof Error ? thrown : new Error(START_FAILED),
          abort: true,
        });
      }
    });
  }

  return { allowMicrophone, listenOnce };
}

function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // The recogniser may already be gone; there is nothing left to undo.
  }
}

import { appendDictation } from '../compose/prompt';
import { messageOr } from '../service/serviceError';
import type { SpeechInput } from './speechInput';

export const MICROPHONE_REFUSED = 'Allow the microphone to dictate a message.';
export const NO_RECOGNISER = 'This phone has no speech recognition.';
const LISTENING_FAILED = 'Voice input did not start.';

export interface DictationServices extends SpeechInput {
  hasRecogniser(): boolean;
}

/** What dictation needs of the Home screen; read afresh at every use. */
export interface DictationScreen {
  voiceRunning(): boolean;
  /** Closes the chat drawer and the account sheet. */
  closeSheets(): void;
  draft(): string;
  /** Changes the draft from its latest value. */
  updateDraft(change: (current: string) => string): void;
  setNotice(text: string): void;
  setListening(on: boolean): void;
}

export interface Dictation {
  /** Starts dictation, or stops the running one. */
  dictate(): void;
  stopDictation(): void;
}

/** Writes the words heard into the draft as they come, until the user edits it. */
export function createDictation(services: DictationServices, screen: DictationScreen): Dictation {
  let control: AbortController | null = null;

  function stopDictation(): void {
    const taken = control;
    control = null;
    taken?.abort();
    screen.setListening(false);
  }

  async function run(own: AbortController): Promise<void> {
    const { signal } = own;
    try {
      const allowed = await services.allowMicrophone(signal);
      if (signal.aborted) return;
      if (!allowed) {
        screen.setNotice(MICROPHONE_REFUSED);
        return;
      }
      if (!services.hasRecogniser()) {
        screen.setNotice(NO_RECOGNISER);
        return;
      }
      const starting = screen.draft();
      let written = starting;
      await services.listenOnce(signal, (partial) => {
        const previous = written;
        const next = appendDictation(starting, partial);
        written = next;
        screen.updateDraft((current) => (signal.aborted || current !== previous ? current : next));
      });
    } catch (failure) {
      if (signal.aborted) return;
      screen.setNotice(messageOr(failure, LISTENING_FAILED));
    } finally {
      if (control === own) {
        control = null;
        screen.setListening(false);
      }
    }
  }

  function dictate(): void {
    if (screen.voiceRunning()) return;
    screen.closeSheets();
    if (control !== null) {
      stopDictation();
      return;
    }
    const own = new AbortController();
    control = own;
    void run(own);
  }

  return { dictate, stopDictation };
}

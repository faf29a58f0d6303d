import { type Dispatch, type SetStateAction, useEffect, useLayoutEffect, useState } from 'react';
import { AppState } from 'react-native';

import { abortRecogniser, hasRecogniser } from '../platform/speechRecognizer';
import { createDictation } from './dictation';
import { createLevelCell } from './levelCell';
import { createSpeechInput } from './speechInput';
import { useVoiceConversation } from './useVoiceConversation';
import type { VoiceChat } from './voiceChat';

/** What the voice needs of its screen; the latest record is read at every use. */
interface VoiceOptions {
  token: string;
  chat: VoiceChat;
  draft: string;
  setDraft: Dispatch<SetStateAction<string>>;
  onSignedOut(): void;
  onSystemPrompt(up: boolean): void;
  /** Closes the chat drawer and the account sheet. */
  closeSheets(): void;
}

/** Dictation into the draft and the hands-free conversation, sharing one listener. */
export function useVoice(options: VoiceOptions) {
  const [listening, setListening] = useState(false);
  const [voice] = useState(() => createVoiceWiring(setListening, options));
  const conversation = useVoiceConversation({
    token: options.token,
    speech: voice.speech,
    chat: options.chat,
    onSignedOut: options.onSignedOut,
    onSystemPrompt: options.onSystemPrompt,
    setListening,
    closeSheets: options.closeSheets,
    stopDictation: voice.dictation.stopDictation,
    inputLevel: voice.inputLevel,
  });
  const { stopTalk, running } = conversation;
  useLayoutEffect(() => voice.update(options, running));
  useEffect(() => {
    const watch = AppState.addEventListener('change', (state) => {
      if (state !== 'background' || voice.systemPromptUp()) return;
      if (running()) stopTalk();
      voice.dictation.stopDictation();
    });
    return () => {
      watch.remove();
      voice.close();
    };
  }, [voice, running, stopTalk]);
  const { phase, caption, outputLevel } = conversation;
  return {
    conversation,
    dictation: { listening, onPress: voice.dictation.dictate },
    /** What the voice room draws, while a conversation runs. */
    room:
      phase === null
        ? null
        : { phase, caption, inputLevel: voice.inputLevel, outputLevel, onClose: stopTalk },
    stopDictation: voice.dictation.stopDictation,
    /** Ends a running conversation only, so that a dictation keeps its recogniser. */
    endTalk() {
      if (running()) stopTalk();
    },
  };
}

function createVoiceWiring(setListening: (on: boolean) => void, first: VoiceOptions) {
  let latest = first;
  let talking = () => false;
  let systemPrompt = false;
  const inputLevel = createLevelCell();
  const speech = createSpeechInput({
    setSystemPrompt(up) {
      systemPrompt = up;
      latest.onSystemPrompt(up);
    },
    setListening,
    inputLevel,
  });
  const dictation = createDictation(
    { ...speech, hasRecogniser },
    {
      voiceRunning: () => talking(),
      closeSheets: () => latest.closeSheets(),
      draft: () => latest.draft,
      updateDraft: (change) => latest.setDraft(change),
      setNotice: (text) => latest.chat.setNotice(text),
      setListening,
    },
  );
  return {
    inputLevel,
    speech,
    dictation,
    update(next: VoiceOptions, running: () => boolean) {
      latest = next;
      talking = running;
    },
    systemPromptUp: () => systemPrompt,
    close() {
      dictation.stopDictation();
      try {
        abortRecogniser();
      } catch {
        // Nothing was listening.
      }
      latest.onSystemPrompt(false);
    },
  };
}

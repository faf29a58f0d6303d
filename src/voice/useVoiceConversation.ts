import { useEffect, useLayoutEffect, useReducer, useState } from 'react';

import { abortRecogniser, hasRecogniser } from '../platform/speechRecognizer';
import { createVoiceConversation, NO_VOICE, voiceStep, type VoiceView } from './conversation';
import { playHostedAudio, releaseForMicrophone, stopHostedVoice } from './hostedPlayback';
import { createLevelCell, type LevelCell } from './levelCell';
import type { SpeechInput } from './speechInput';
import { createSpeechQueue } from './speechQueue';
import type { VoiceChat } from './voiceChat';
import { requestHostedAudio } from './voiceRequest';

/** The screen's part in a conversation; the latest record is read at every use. */
interface VoiceConversationOptions {
  token: string;
  /** The screen's one listener, shared with dictation. */
  speech: SpeechInput;
  chat: VoiceChat;
  onSignedOut(): void;
  onSystemPrompt(up: boolean): void;
  setListening(on: boolean): void;
  /** Closes the chat drawer and the account sheet. */
  closeSheets(): void;
  stopDictation(): void;
  inputLevel: LevelCell;
}

interface VoiceConversationView extends VoiceView {
  /** Loudness of the spoken reply, for the voice room. */
  outputLevel: LevelCell;
  talk(): Promise<void>;
  stopTalk(): void;
  running(): boolean;
}

/** The hands-free conversation of the Home screen, ended when the screen goes. */
export function useVoiceConversation(options: VoiceConversationOptions): VoiceConversationView {
  const [view, show] = useReducer(voiceStep, NO_VOICE);
  const [{ conversation, setOptions, outputLevel }] = useState(() => {
    let latest = options;
    const outputLevel = createLevelCell();
    const services = {
      allowMicrophone: (signal: AbortSignal) => latest.speech.allowMicrophone(signal),
      listenOnce: (signal: AbortSignal, onText: (text: string) => void) =>
        latest.speech.listenOnce(signal, onText),
      hasRecogniser,
      abortRecogniser,
      releaseForMicrophone,
      requestHostedAudio,
      playHostedAudio,
      stopHostedVoice,
      createSpeechQueue,
    };
    const conversation = createVoiceConversation(services, {
      token: () => latest.token,
      send: (content, voice) => latest.chat.send(content, voice),
      stopVoiceTurn: () => latest.chat.stopVoiceTurn(),
      setNotice: (text) => latest.chat.setNotice(text),
      onSignedOut: () => latest.onSignedOut(),
      onSystemPrompt: (up) => latest.onSystemPrompt(up),
      setListening: (on) => latest.setListening(on),
      closeSheets: () => latest.closeSheets(),
      stopDictation: () => latest.stopDictation(),
      show,
      inputLevel: options.inputLevel,
      outputLevel,
    });
    const setOptions = (next: VoiceConversationOptions) => {
      latest = next;
    };
    return { conversation, setOptions, outputLevel };
  });
  useLayoutEffect(() => setOptions(options));
  useEffect(() => () => conversation.close(), [conversation]);
  return {
    ...view,
    outputLevel,
    talk: conversation.talk,
    stopTalk: conversation.stopTalk,
    running: conversation.running,
  };
}

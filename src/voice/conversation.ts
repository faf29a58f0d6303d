import { isSignedOut, isStopped, messageOr } from '../service/serviceError';
import { type LevelCell, setLevel } from './levelCell';
import type { SpeechQueue, SpeechQueueSteps } from './speechQueue';
import { takeSpokenChunk } from './spokenChunks';
import type { VoiceCallbacks, VoiceChat } from './voiceChat';

/** What the voice room shows while a conversation runs. */
export type VoicePhase = 'listening' | 'thinking' | 'speaking';

/** The conversation as the screen draws it; no phase while none runs. */
export interface VoiceView {
  phase: VoicePhase | null;
  caption: string;
}

export type VoiceEvent =
  | { type: 'talk-started' }
  | { type: 'turn-started' }
  | { type: 'words-heard'; text: string }
  | { type: 'utterance-heard' }
  | { type: 'piece-started' }
  | { type: 'reply-failed'; message: string }
  | { type: 'turn-ended' }
  | { type: 'talk-ended' };

export const NO_VOICE: VoiceView = { phase: null, caption: '' };

const LISTENING = 'Listening';
export const MICROPHONE_REFUSED = 'Allow the microphone to talk.';
export const NO_RECOGNISER = 'This phone has no speech recognition.';
const CONVERSATION_STOPPED = 'Voice conversation stopped.';
/** How long a failed reply's message stays before the phone listens again. */
export const FAILURE_PAUSE_MS = 1600;

/** The phase and caption after an event of the loop. */
export function voiceStep(view: VoiceView, event: VoiceEvent): VoiceView {
  switch (event.type) {
    case 'talk-started':
      return { ...view, phase: 'listening' };
    case 'turn-started':
      return { phase: 'listening', caption: LISTENING };
    case 'words-heard':
      return { ...view, caption: event.text };
    case 'utterance-heard':
      return { phase: 'thinking', caption: '' };
    case 'piece-started':
      return { phase: 'speaking', caption: '' };
    case 'reply-failed':
      return { phase: 'listening', caption: event.message };
    case 'turn-ended':
      return { ...view, caption: '' };
    case 'talk-ended':
      return NO_VOICE;
  }
}

/** The listening and speaking steps the loop runs on. */
export interface VoiceServices {
  allowMicrophone(signal: AbortSignal): Promise<boolean>;
  hasRecogniser(): boolean;
  listenOnce(signal: AbortSignal, onText: (text: string) => void): Promise<string>;
  abortRecogniser(): void;
  releaseForMicrophone(): Promise<void>;
  requestHostedAudio(token: string, text: string, signal: AbortSignal): Promise<Uint8Array>;
  playHostedAudio(bytes: Uint8Array, signal: AbortSignal, outputLevel: LevelCell): Promise<void>;
  stopHostedVoice(): void;
  createSpeechQueue(steps: SpeechQueueSteps): SpeechQueue;
}

/** What the loop needs of the screen it runs in; read afresh at every use. */
export interface VoiceScreen extends VoiceChat {
  token(): string;
  onSignedOut(): void;
  onSystemPrompt(up: boolean): void;
  setListening(on: boolean): void;
  /** Closes the chat drawer and the account sheet. */
  closeSheets(): void;
  stopDictation(): void;
  show(event: VoiceEvent): void;
  inputLevel: LevelCell;
  outputLevel: LevelCell;
}

interface VoiceConversation {
  /** Starts a conversation, or stops the running one; settles when it has ended. */
  talk(): Promise<void>;
  /** Ends the running conversation at once, from any phase. */
  stopTalk(): void;
  /** Whether a conversation runs. */
  running(): boolean;
  /** The screen went away: nothing of a running conversation reaches it any more. */
  close(): void;
}

const isBlank = (text: string) => text.trim() === '';

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((done) => {
    const end = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', end);
      done();
    };
    const timer = setTimeout(end, ms);
    signal.addEventListener('abort', end);
  });
}

/** The spoken side of one reply: pieces cut as it streams, played one after another. */
interface ReplySpeech {
  /** What the chat tells of the reply as it streams. */
  heard: VoiceCallbacks;
  /** Speaks the rest, or the returned reply when none came as it streamed; gives the failure. */
  finish(reply: string): Promise<Error | null>;
  cancel(): void;
  /** Nothing of this reply was ever cut for speaking. */
  nothingCut(): boolean;
}

function speakReply(
  services: VoiceServices,
  screen: VoiceScreen,
  signal: AbortSignal,
  live: () => boolean,
): ReplySpeech {
  let unspoken = '';
  let firstPiece = true;
  let gotText = false;
  const newQueue = () =>
    services.createSpeechQueue({
      signal,
      request: (text, signal) => services.requestHostedAudio(screen.token(), text, signal),
      play: async (bytes, signal) => {
        if (!live()) return;
        screen.show({ type: 'piece-started' });
        await services.playHostedAudio(bytes, signal, screen.outputLevel);
      },
    });
  let queue = newQueue();
  const drain = (final: boolean) => {
    while (!isBlank(unspoken)) {
      const cut = takeSpokenChunk(unspoken, firstPiece, final);
      if (cut === null) return;
      firstPiece = false;
      unspoken = cut.rest;
      if (!isBlank(cut.chunk)) queue.enqueue(cut.chunk);
    }
  };
  // A reply that streams on after the conversation ended must not touch the voice of a
  // newer one.
  const heard: VoiceCallbacks = {
    onText(text) {
      if (!live()) return;
      gotText = true;
      unspoken += text;
      drain(false);
    },
    onReplace(text) {
      if (!live()) return;
      queue.cancel();
      services.stopHostedVoice();
      queue = newQueue();
      gotText = true;
      unspoken = text;
      firstPiece = true;
      drain(false);
    },
    // The rest is spoken as soon as the stream ends, while the turn is still being saved.
    onEnd() {
      if (live()) drain(true);
    },
  };
  return {
    heard,
    finish(reply) {
      if (!gotText && !isBlank(reply)) unspoken = reply;
      drain(true);
      return queue.finish();
    },
    cancel: () => queue.cancel(),
    nothingCut: () => firstPiece,
  };
}

/** One turn: listen, send what was heard, speak the reply. False when the conversation ended. */
async function voiceTurn(
  services: VoiceServices,
  screen: VoiceScreen,
  own: AbortController,
  live: () => boolean,
): Promise<boolean> {
  screen.show({ type: 'turn-started' });
  await services.releaseForMicrophone();
  if (!live()) return false;
  const heard = await services.listenOnce(own.signal, (text) => {
    if (live()) screen.show({ type: 'words-heard', text });
  });
  if (!live()) return false;
  if (heard === '') return true;

  screen.show({ type: 'utterance-heard' });
  const speech = speakReply(services, screen, own.signal, live);
  const reply = await screen.send(heard, speech.heard);
  if (!live()) {
    speech.cancel();
    return false;
  }
  const failure = await speech.finish(reply);
  if (!live()) return false;
  // The controller has already said why a reply came back blank.
  if (isBlank(reply) && speech.nothingCut()) return false;
  if (failure !== null && !isStopped(failure)) {
    if (isSignedOut(failure)) {
      screen.onSignedOut();
      return false;
    }
    screen.setNotice(failure.message);
    screen.show({ type: 'reply-failed', message: failure.message });
    await pause(FAILURE_PAUSE_MS, own.signal);
  }
  if (!live()) return false;
  screen.show({ type: 'turn-ended' });
  return true;
}

/** The hands-free loop: listen, send, speak the reply while it streams, listen again. */
export function createVoiceConversation(
  services: VoiceServices,
  screen: VoiceScreen,
): VoiceConversation {
  let control: AbortController | null = null;

  function abortRecogniser(): void {
    try {
      services.abortRecogniser();
    } catch {
      // The recogniser may already be gone; there is nothing left to stop.
    }
  }

  function stopTalk(): void {
    const taken = control;
    control = null;
    screen.show({ type: 'talk-ended' });
    screen.setListening(false);
    setLevel(screen.outputLevel, 0);
    setLevel(screen.inputLevel, 0);
    screen.onSystemPrompt(false);
    taken?.abort();
    screen.stopVoiceTurn();
    services.stopHostedVoice();
    abortRecogniser();
  }

  async function talk(): Promise<void> {
    if (control !== null) {
      stopTalk();
      return;
    }
    screen.closeSheets();
    screen.stopDictation();
    const own = new AbortController();
    control = own;
    const live = () => control === own && !own.signal.aborted;
    screen.show({ type: 'talk-started' });
    try {
      const allowed = await services.allowMicrophone(own.signal);
      if (!live()) return;
      if (!allowed) {
        screen.setNotice(MICROPHONE_REFUSED);
        return;
      }
      if (!services.hasRecogniser()) {
        screen.setNotice(NO_RECOGNISER);
        return;
      }
      while (live() && (await voiceTurn(services, screen, own, live)));
    } catch (failure) {
      if (!live()) return;
      if (isSignedOut(failure)) screen.onSignedOut();
      else if (!isStopped(failure)) screen.setNotice(messageOr(failure, CONVERSATION_STOPPED));
    } finally {
      if (control === own) {
        control = null;
        screen.show({ type: 'talk-ended' });
        screen.setListening(false);
        screen.onSystemPrompt(false);
        services.stopHostedVoice();
        abortRecogniser();
      }
    }
  }

  function close(): void {
    const taken = control;
    control = null;
    taken?.abort();
    services.stopHostedVoice();
    abortRecogniser();
    screen.onSystemPrompt(false);
  }

  return { talk, stopTalk, running: () => control !== null, close };
}

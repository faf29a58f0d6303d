import { httpRequest } from '../platform/http';
import { ServiceError } from '../service/serviceError';
import { type Deferred, deferred } from '../testing/deferred';
import { httpReply } from '../testing/httpReplies';
import { signedOutFailure } from '../testing/serviceFailures';
import {
  createVoiceConversation,
  FAILURE_PAUSE_MS,
  NO_VOICE,
  type VoiceEvent,
  type VoiceScreen,
  type VoiceServices,
  voiceStep,
  type VoiceView,
} from './conversation';
import { createLevelCell } from './levelCell';
import { createSpeechQueue } from './speechQueue';
import type { VoiceCallbacks } from './voiceChat';
import { requestHostedAudio } from './voiceRequest';

jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));

const settle = () => jest.advanceTimersByTimeAsync(0);
const audioOf = (text: string) => new TextEncoder().encode(text);
const textOf = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

interface Listening {
  onText(text: string): void;
  heard: Deferred<string>;
  signal: AbortSignal;
}

interface Sending extends VoiceCallbacks {
  content: string;
  reply: Deferred<string>;
}

/**
 * The phone and the screen as the loop sees them. Listening, sending, fetching and playing
 * each wait until the test answers them; a playback also ends when its signal aborts.
 */
function harness() {
  const listens: Listening[] = [];
  const sends: Sending[] = [];
  const fetches = new Map<string, { answer: Deferred<Uint8Array>; signal: AbortSignal }>();
  const plays = new Map<string, { done: Deferred<void>; signal: AbortSignal }>();
  const fetched: string[] = [];
  const played: string[] = [];
  let view: VoiceView = NO_VOICE;
  const views: VoiceView[] = [];

  const services: VoiceServices = {
    allowMicrophone: jest.fn(async () => true),
    hasRecogniser: jest.fn(() => true),
    listenOnce: jest.fn((signal, onText) => {
      const heard = deferred<string>();
      // As the recogniser does: a stop ends listening with what was heard, here nothing.
      signal.addEventListener('abort', () => heard.resolve(''));
      listens.push({ onText, heard, signal });
      return heard.promise;
    }),
    abortRecogniser: jest.fn(),
    releaseForMicrophone: jest.fn(async () => undefined),
    requestHostedAudio: jest.fn((token, text, signal) => {
      expect(token).toBe('tok');
      fetched.push(text);
      const answer = deferred<Uint8Array>();
      signal.addEventListener('abort', () => answer.reject(new ServiceError('stopped', 'stopped')));
      fetches.set(text, { answer, signal });
      return answer.promise;
    }),
    playHostedAudio: jest.fn((bytes, signal) => {
      const text = textOf(bytes);
      played.push(text);
      const done = deferred<void>();
      signal.addEventListener('abort', () => done.resolve());
      plays.set(text, { done, signal });
      return done.promise;
    }),
    stopHostedVoice: jest.fn(),
    createSpeechQueue,
  };

  const screen: VoiceScreen = {
    token: () => 'tok',
    send: jest.fn((content, voice) => {
      const reply = deferred<string>();
      sends.push({ content, ...voice, reply });
      return reply.promise;
    }),
    stopVoiceTurn: jest.fn(),
    setNotice: jest.fn(),
    onSignedOut: jest.fn(),
    onSystemPrompt: jest.fn(),
    setListening: jest.fn(),
    closeSheets: jest.fn(),
    stopDictation: jest.fn(),
    show: (event: VoiceEvent) => {
      view = voiceStep(view, event);
      views.push(view);
    },
    inputLevel: createLevelCell(),
    outputLevel: createLevelCell(),
  };

  const conversation = createVoiceConversation(services, screen);
  let ended = false;

  return {
    services,
    screen,
    conversation,
    listens,
    sends,
    fetched,
    played,
    views,
    view: () => view,
    ended: () => ended,
    async start() {
      void conversation.talk().then(() => (ended = true));
      await settle();
    },
    async hear(text: string) {
      listens.at(-1)?.heard.resolve(text);
      await settle();
    },
    async stream(text: string) {
      sends.at(-1)?.onText(text);
      await settle();
    },
    async reply(text: string) {
      sends.at(-1)?.reply.resolve(text);
      await settle();
    },
    async answer(text: string) {
      fetches.get(text)?.answer.resolve(audioOf(text));
      await settle();
    },
    async fail(text: string, failure: Error) {
      fetches.get(text)?.answer.reject(failure);
      await settle();
    },
    async finishPlaying(text: string) {
      plays.get(text)?.done.resolve();
      await settle();
    },
    fetchSignal: (text: string) => fetches.get(text)?.signal,
    playSignal: (text: string) => plays.get(text)?.signal,
  };
}

type Harness = ReturnType<typeof harness>;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const FIRST = 'Sure, here is the plan. ';

/** A conversation that has heard "plan my day" and is waiting for the reply. */
async function thinking(): Promise<Harness> {
  const h = harness();
  await h.start();
  await h.hear('plan my day');
  return h;
}

describe('the view of the loop', () => {
  test.each<[string, VoiceView, VoiceEvent, VoiceView]>([
    [
      'a start listens, caption kept',
      NO_VOICE,
      { type: 'talk-started' },
      { phase: 'listening', caption: '' },
    ],
    [
      'a turn listens',
      { phase: 'speaking', caption: '' },
      { type: 'turn-started' },
      { phase: 'listening', caption: 'Listening' },
    ],
    [
      'words replace the caption',
      { phase: 'listening', caption: 'Listening' },
      { type: 'words-heard', text: 'what is' },
      { phase: 'listening', caption: 'what is' },
    ],
    [
      'an utterance thinks',
      { phase: 'listening', caption: 'what is' },
      { type: 'utterance-heard' },
      { phase: 'thinking', caption: '' },
    ],
    [
      'a piece speaks',
      { phase: 'thinking', caption: '' },
      { type: 'piece-started' },
      { phase: 'speaking', caption: '' },
    ],
    [
      'a failure listens and shows why',
      { phase: 'speaking', caption: '' },
      { type: 'reply-failed', message: 'No voice.' },
      { phase: 'listening', caption: 'No voice.' },
    ],
    [
      'a turn ends clearing the caption',
      { phase: 'listening', caption: 'No voice.' },
      { type: 'turn-ended' },
      { phase: 'listening', caption: '' },
    ],
    [
      'the end clears everything',
      { phase: 'speaking', caption: 'x' },
      { type: 'talk-ended' },
      NO_VOICE,
    ],
  ])('%s', (_, before, event, after) => {
    expect(voiceStep(before, event)).toEqual(after);
  });
});

describe('starting', () => {
  test('closes the sheets, stops dictation, listens with the words as the caption', async () => {
    const h = harness();
    await h.start();
    expect(h.screen.closeSheets).toHaveBeenCalled();
    expect(h.screen.stopDictation).toHaveBeenCalled();
    expect(h.services.releaseForMicrophone).toHaveBeenCalled();
    expect(h.view()).toEqual({ phase: 'listening', caption: 'Listening' });
    h.listens[0]!.onText('what is the');
    expect(h.view().caption).toBe('what is the');
  });

  test.each([
    ['the microphone is refused', false, true, 'Allow the microphone to talk.'],
    ['the phone has no recogniser', true, false, 'This phone has no speech recognition.'],
  ])('ends when %s', async (_, allowed, recogniser, notice) => {
    const h = harness();
    jest.mocked(h.services.allowMicrophone).mockResolvedValue(allowed);
    jest.mocked(h.services.hasRecogniser).mockReturnValue(recogniser);
    await h.start();
    expect(h.ended()).toBe(true);
    expect(h.screen.setNotice).toHaveBeenCalledWith(notice);
    expect(h.listens).toHaveLength(0);
    expect(h.view()).toEqual(NO_VOICE);
    expect(h.screen.onSystemPrompt).toHaveBeenLastCalledWith(false);
    expect(h.services.stopHostedVoice).toHaveBeenCalled();
    expect(h.services.abortRecogniser).toHaveBeenCalled();
  });

  test('talking again stops the running conversation', async () => {
    const h = harness();
    expect(h.conversation.running()).toBe(false);
    await h.start();
    expect(h.conversation.running()).toBe(true);
    await h.conversation.talk();
    expect(h.conversation.running()).toBe(false);
    await settle();
    expect(h.ended()).toBe(true);
    expect(h.listens[0]!.signal.aborted).toBe(true);
    expect(h.view()).toEqual(NO_VOICE);
  });
});

describe('listening', () => {
  test('silence listens again, showing "Listening" each time, until the user stops', async () => {
    const h = harness();
    await h.start();
    for (let turn = 0; turn < 3; turn += 1) {
      expect(h.view()).toEqual({ phase: 'listening', caption: 'Listening' });
      await h.hear('');
    }
    expect(h.listens).toHaveLength(4);
    expect(h.screen.send).not.toHaveBeenCalled();
    h.conversation.stopTalk();
    await settle();
    expect(h.ended()).toBe(true);
    expect(h.views.filter((view) => view.caption === 'Listening')).toHaveLength(4);
  });

  test.each([
    ['its message as the notice', new Error('Voice input stopped.'), 'Voice input stopped.'],
    ['a fixed notice when it says nothing', new Error(''), 'Voice conversation stopped.'],
    ['a fixed notice when it is no error', 'odd', 'Voice conversation stopped.'],
    ['no notice when it was stopped', new ServiceError('stopped', 'stopped'), null],
    ['a notice when only its text says "stopped"', new Error('stopped'), 'stopped'],
  ])('a failure of listening ends the conversation with %s', async (_, failure, notice) => {
    const h = harness();
    await h.start();
    h.listens[0]!.heard.reject(failure);
    await settle();
    expect(h.ended()).toBe(true);
    expect(h.view()).toEqual(NO_VOICE);
    if (notice === null) expect(h.screen.setNotice).not.toHaveBeenCalled();
    else expect(h.screen.setNotice).toHaveBeenCalledWith(notice);
  });

  test('a listening that answers "signed-out" signs the user out', async () => {
    const h = harness();
    await h.start();
    h.listens[0]!.heard.reject(signedOutFailure());
    await settle();
    expect(h.screen.onSignedOut).toHaveBeenCalledTimes(1);
    expect(h.screen.setNotice).not.toHaveBeenCalled();
  });
});

describe('speaking the reply', () => {
  test('a complete first sentence is fetched at once, while the reply still streams', async () => {
    const h = await thinking();
    expect(h.sends[0]!.content).toBe('plan my day');
    expect(h.view()).toEqual({ phase: 'thinking', caption: '' });
    await h.stream('Sure, here is');
    expect(h.fetched).toEqual([]);
    await h.stream(' the plan. ');
    expect(h.fetched).toEqual([FIRST]);
    await h.answer(FIRST);
    expect(h.played).toEqual([FIRST]);
    expect(h.view().phase).toBe('speaking');
    await h.stream('First, breakfast at eight. Then a walk by the river.');
    await h.reply(`${FIRST}First, breakfast at eight. Then a walk by the river.`);
    // The rest is cut only once the reply is complete, and waits behind the first piece.
    expect(h.fetched).toEqual([FIRST, 'First, breakfast at eight. Then a walk by the river.']);
    await h.answer('First, breakfast at eight. Then a walk by the river.');
    expect(h.played).toEqual([FIRST]);
    await h.finishPlaying(FIRST);
    await h.finishPlaying('First, breakfast at eight. Then a walk by the river.');
    expect(h.played).toHaveLength(2);
    expect(h.listens).toHaveLength(2);
    expect(h.view()).toEqual({ phase: 'listening', caption: 'Listening' });
  });

  test('a replaced reply silences the voice at once and is spoken afresh from its start', async () => {
    const h = await thinking();
    await h.stream(FIRST);
    await h.answer(FIRST);
    const firstPlay = h.playSignal(FIRST);
    await h.stream('Step one');
    h.sends[0]!.onReplace('Sorry, let me start again. ');
    await settle();
    expect(h.services.stopHostedVoice).toHaveBeenCalledTimes(1);
    expect(firstPlay?.aborted).toBe(true);
    expect(h.fetched).toEqual([FIRST, 'Sorry, let me start again. ']);
    await h.answer('Sorry, let me start again. ');
    expect(h.played).toEqual([FIRST, 'Sorry, let me start again. ']);
  });

  test('the rest of a reply is spoken when its stream ends, while its turn is still saving', async () => {
    const h = await thinking();
    await h.stream(FIRST);
    await h.stream('And the short rest');
    expect(h.fetched).toEqual([FIRST]);
    h.sends[0]!.onEnd();
    await settle();
    await h.answer(FIRST);
    expect(h.fetched).toEqual([FIRST, 'And the short rest']);
    await h.finishPlaying(FIRST);
    await h.answer('And the short rest');
    expect(h.played).toEqual([FIRST, 'And the short rest']);
    await h.reply(`${FIRST}And the short rest`);
    expect(h.fetched).toEqual([FIRST, 'And the short rest']);
  });

  test('a reply that only comes back from send is cut into pieces and spoken after it', async () => {
    const h = await thinking();
    const text = `${FIRST}It has two short steps. And a third one that comes last.`;
    await h.reply(text);
    expect(h.fetched).toEqual([FIRST]);
    await h.answer(FIRST);
    expect(h.view().phase).toBe('speaking');
    expect(h.played).toEqual([FIRST]);
    expect(h.fetched).toEqual([FIRST, 'It has two short steps. And a third one that comes last.']);
  });

  test('a blank reply with nothing spoken ends the conversation without a notice of its own', async () => {
    const h = await thinking();
    await h.reply('');
    expect(h.ended()).toBe(true);
    expect(h.screen.setNotice).not.toHaveBeenCalled();
    expect(h.view()).toEqual(NO_VOICE);
  });

  test('a failed voice request shows its message for 1600 ms, then the phone listens again', async () => {
    const h = await thinking();
    await h.stream(FIRST);
    await h.fail(FIRST, new Error('Voice playback is unavailable.'));
    await h.reply(FIRST);
    expect(h.screen.setNotice).toHaveBeenCalledWith('Voice playback is unavailable.');
    expect(h.view()).toEqual({ phase: 'listening', caption: 'Voice playback is unavailable.' });
    await jest.advanceTimersByTimeAsync(FAILURE_PAUSE_MS - 1);
    expect(h.listens).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.listens).toHaveLength(2);
    expect(h.ended()).toBe(false);
    expect(h.view()).toEqual({ phase: 'listening', caption: 'Listening' });
  });

  test('a 401 from the voice service signs the user out and ends the conversation', async () => {
    const h = await thinking();
    await h.stream(FIRST);
    await h.fail(FIRST, signedOutFailure());
    await h.reply(FIRST);
    expect(h.screen.onSignedOut).toHaveBeenCalledTimes(1);
    expect(h.ended()).toBe(true);
  });
});

describe('the voice service answering the spoken reply', () => {
  let log: jest.SpyInstance;
  beforeEach(() => (log = jest.spyOn(console, 'log').mockImplementation(() => {})));
  afterEach(() => log.mockRestore());

  test.each([
    ['a 401 signs out and ends the conversation', 401, { error: 'Session over.' }, null],
    [
      'a 500 saying "signed-out" is an ordinary failure',
      500,
      { error: 'signed-out' },
      'signed-out',
    ],
    ['a 500 saying "stopped" is not silenced', 500, { error: 'stopped' }, 'stopped'],
  ])('%s', async (_name, status, body, notice) => {
    jest.mocked(httpRequest).mockResolvedValue(httpReply(status, body));
    const h = await thinking();
    h.services.requestHostedAudio = requestHostedAudio;
    await h.stream(FIRST);
    await h.reply(FIRST);
    if (notice === null) {
      expect(h.screen.onSignedOut).toHaveBeenCalledTimes(1);
      expect(h.screen.setNotice).not.toHaveBeenCalled();
      expect(h.ended()).toBe(true);
    } else {
      expect(h.screen.onSignedOut).not.toHaveBeenCalled();
      expect(h.screen.setNotice).toHaveBeenCalledWith(notice);
      expect(h.view()).toEqual({ phase: 'listening', caption: notice });
    }
  });
});

describe('stopping', () => {
  test('during thinking stops the voice turn, and the reply that returns later changes nothing', async () => {
    const h = await thinking();
    h.conversation.stopTalk();
    expect(h.screen.stopVoiceTurn).toHaveBeenCalledTimes(1);
    expect(h.view()).toEqual(NO_VOICE);
    await h.stream(FIRST);
    h.sends[0]!.onReplace('Another start. ');
    await h.reply(FIRST);
    expect(h.fetched).toEqual([]);
    expect(h.services.stopHostedVoice).toHaveBeenCalledTimes(1);
    expect(h.ended()).toBe(true);
    expect(h.listens).toHaveLength(1);
  });

  test('during speaking silences the voice, and a piece still being fetched never plays', async () => {
    const h = await thinking();
    await h.stream(FIRST);
    await h.answer(FIRST);
    await h.stream('Then we go on with the second part of it.');
    await h.reply(`${FIRST}Then we go on with the second part of it.`);
    h.screen.inputLevel.value = 0.4;
    h.screen.outputLevel.value = 0.7;
    h.conversation.stopTalk();
    expect(h.playSignal(FIRST)?.aborted).toBe(true);
    expect(h.fetchSignal('Then we go on with the second part of it.')?.aborted).toBe(true);
    await h.answer('Then we go on with the second part of it.');
    expect(h.played).toEqual([FIRST]);
    expect([h.screen.inputLevel.value, h.screen.outputLevel.value]).toEqual([0, 0]);
    expect(h.screen.setListening).toHaveBeenLastCalledWith(false);
    expect(h.screen.onSystemPrompt).toHaveBeenLastCalledWith(false);
    expect(h.services.abortRecogniser).toHaveBeenCalled();
    expect(h.ended()).toBe(true);
  });

  test('is safe when nothing runs, and a recogniser that throws on abort is ignored', () => {
    const h = harness();
    jest.mocked(h.services.abortRecogniser).mockImplementation(() => {
      throw new Error('gone');
    });
    expect(() => h.conversation.stopTalk()).not.toThrow();
    expect(h.view()).toEqual(NO_VOICE);
  });

  test('closing the screen aborts the conversation quietly', async () => {
    const h = await thinking();
    const views = h.views.length;
    h.conversation.close();
    expect(h.services.stopHostedVoice).toHaveBeenCalled();
    expect(h.screen.onSystemPrompt).toHaveBeenLastCalledWith(false);
    await h.reply(FIRST);
    expect(h.fetched).toEqual([]);
    expect(h.views).toHaveLength(views);
    expect(h.ended()).toBe(true);
  });

  test('a stop while the microphone is being got ends without a notice, and a new talk starts afresh', async () => {
    const h = harness();
    const allowed = deferred<boolean>();
    jest.mocked(h.services.allowMicrophone).mockReturnValueOnce(allowed.promise);
    await h.start();
    h.conversation.stopTalk();
    void h.conversation.talk();
    await settle();
    allowed.resolve(true);
    await settle();
    expect(h.listens).toHaveLength(1);
    expect(h.view()).toEqual({ phase: 'listening', caption: 'Listening' });
    expect(h.screen.setNotice).not.toHaveBeenCalled();
  });
});

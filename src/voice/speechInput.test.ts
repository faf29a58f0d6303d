import { AppState, type AppStateStatus } from 'react-native';

import {
  abortRecogniser,
  askMicrophone,
  microphoneHeld,
  type RecogniserEvent,
  recognitionServices,
  startRecogniser,
  watchRecogniser,
} from '../platform/speechRecognizer';
import { createLevelCell } from './levelCell';
import {
  createSpeechInput,
  DID_NOT_START,
  INPUT_STOPPED,
  type SpeechScreen,
  START_FAILED,
  waitUntilActive,
} from './speechInput';

jest.mock('../platform/speechRecognizer', () => ({
  abortRecogniser: jest.fn(),
  askMicrophone: jest.fn(),
  microphoneHeld: jest.fn(),
  recognitionServices: jest.fn(),
  startRecogniser: jest.fn(),
  watchRecogniser: jest.fn(),
}));

const appListeners = new Set<(state: AppStateStatus) => void>();
let appState: AppStateStatus = 'active';
let recogniserListeners: ((event: RecogniserEvent) => void)[] = [];
let log: jest.SpyInstance;

function appGoes(state: AppStateStatus) {
  appState = state;
  for (const listener of [...appListeners]) listener(state);
}

/** Delivers an event as the phone would: to whoever is watching now. */
function recogniser(...events: RecogniserEvent[]) {
  for (const event of events) for (const listener of [...recogniserListeners]) listener(event);
}

function fakeScreen() {
  const screen: SpeechScreen & { prompts: boolean[]; listening: boolean[] } = {
    prompts: [],
    listening: [],
    setSystemPrompt: (up) => screen.prompts.push(up),
    setListening: (on) => screen.listening.push(on),
    inputLevel: createLevelCell(),
  };
  return screen;
}

/** Follows a promise without awaiting it, so timers can run meanwhile. */
function track<T>(promise: Promise<T>) {
  const seen: { value?: T; failure?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (failure: unknown) => Object.assign(seen, { failure, settled: true }),
  );
  return seen;
}

const flush = () => jest.advanceTimersByTimeAsync(0);
const later = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const logged = () => log.mock.calls.map((call: unknown[]) => call[0]);

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  appListeners.clear();
  appState = 'active';
  recogniserListeners = [];
  Object.defineProperty(AppState, 'currentState', { get: () => appState, configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appListeners.add(listener);
    return { remove: () => appListeners.delete(listener) };
  });
  jest.mocked(watchRecogniser).mockImplementation((listener) => {
    recogniserListeners.push(listener);
    return () => {
      recogniserListeners = recogniserListeners.filter((own) => own !== listener);
    };
  });
  jest.mocked(recognitionServices).mockReturnValue([]);
  jest.mocked(microphoneHeld).mockResolvedValue(true);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

describe('waitUntilActive', () => {
  test('in front already, it completes after the settle delay', async () => {
    const waited = track(waitUntilActive(new AbortController().signal));
    await later(399);
    expect(waited.settled).toBe(false);
    await later(1);
    expect(waited.settled).toBe(true);
  });

  test('in the background, it waits for the app to be active, then settles', async () => {
    appState = 'background';
    const waited = track(waitUntilActive(new AbortController().signal));
    await later(5000);
    appGoes('inactive');
    await later(1000);
    expect(waited.settled).toBe(false);
    appGoes('active');
    expect(appListeners.size).toBe(0);
    await later(399);
    expect(waited.settled).toBe(false);
    await later(1);
    expect(waited.settled).toBe(true);
  });

  test.each([
    ['before the wait', true],
    ['during the wait', false],
  ])('an abort %s completes it at once and leaves nothing behind', async (_when, early) => {
    appState = 'background';
    const control = new AbortController();
    if (early) control.abort();
    const waited = track(waitUntilActive(control.signal));
    control.abort();
    await flush();
    expect(waited.settled).toBe(true);
    expect(appListeners.size).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('allowMicrophone', () => {
  test('a held permission is used without asking, once the app has settled', async () => {
    const screen = fakeScreen();
    const allowed = track(createSpeechInput(screen).allowMicrophone(new AbortController().signal));
    await later(400);
    expect(allowed.value).toBe(true);
    expect(askMicrophone).not.toHaveBeenCalled();
    expect(screen.prompts).toEqual([true, false]);
  });

  test('the dialog takes the app away; the answer counts once it is back and settled', async () => {
    jest.mocked(microphoneHeld).mockResolvedValue(false);
    let answer: (granted: boolean) => void = () => undefined;
    jest.mocked(askMicrophone).mockReturnValue(new Promise((done) => (answer = done)));
    const screen = fakeScreen();
    const allowed = track(createSpeechInput(screen).allowMicrophone(new AbortController().signal));
    await flush();
    appGoes('background');
    answer(true);
    await later(1000);
    expect(allowed.settled).toBe(false);
    expect(screen.prompts).toEqual([true]);
    appGoes('active');
    await later(400);
    expect(allowed.value).toBe(true);
    expect(screen.prompts).toEqual([true, false]);
  });

  test.each([
    [
      'the permission is refused',
      () => {
        jest.mocked(microphoneHeld).mockResolvedValue(false);
        jest.mocked(askMicrophone).mockResolvedValue(false);
      },
      () => undefined,
    ],
    ['the signal aborts', () => undefined, (control: AbortController) => control.abort()],
    ['the app has gone at the end', () => undefined, () => appGoes('background')],
  ])('false when %s, and the prompt flag is cleared', async (_case, arrange, meanwhile) => {
    arrange();
    const screen = fakeScreen();
    const control = new AbortController();
    const allowed = track(createSpeechInput(screen).allowMicrophone(control.signal));
    await later(200);
    meanwhile(control);
    await later(400);
    expect(allowed.value).toBe(false);
    expect(screen.prompts).toEqual([true, false]);
  });

  test('a permission query that fails still clears the prompt flag', async () => {
    jest.mocked(microphoneHeld).mockRejectedValue(new Error('no module'));
    const screen = fakeScreen();
    await expect(
      createSpeechInput(screen).allowMicrophone(new AbortController().signal),
    ).rejects.toThrow('no module');
    expect(screen.prompts).toEqual([true, false]);
  });
});

describe('listenOnce', () => {
  function listen() {
    const screen = fakeScreen();
    const control = new AbortController();
    const texts: string[] = [];
    const heard = track(
      createSpeechInput(screen).listenOnce(control.signal, (text) => texts.push(text)),
    );
    return { screen, control, heard, texts };
  }

  test('starts the recogniser for one utterance in Australian English with loudness reports', () => {
    const { screen } = listen();
    expect(startRecogniser).toHaveBeenCalledWith({
      language: 'en-AU',
      partialResults: true,
      continuous: false,
      levelIntervalMs: 80,
    });
    expect(screen.listening).toEqual([true]);
    expect(logged()).toEqual(['MORVA voice: listen']);
  });

  test('uses the speech services recogniser when the phone lists it', () => {
    jest.mocked(recognitionServices).mockReturnValue(['com.x.asr', 'com.google.android.tts']);
    listen();
    expect(startRecogniser).toHaveBeenCalledWith(
      expect.objectContaining({ service: 'com.google.android.tts' }),
    );
  });

  test('each partial text replaces the last; the end gives the final text, trimmed', async () => {
    const { screen, heard, texts } = listen();
    recogniser(
      { type: 'start' },
      { type: 'result', text: 'send' },
      { type: 'result', text: '' },
      { type: 'result', text: 'send it now ' },
      { type: 'end' },
    );
    await flush();
    expect(heard.value).toBe('send it now');
    expect(texts).toEqual(['send', 'send it now ']);
    expect(screen.listening).toEqual([true, false]);
    expect(abortRecogniser).not.toHaveBeenCalled();
    expect(logged()).toEqual(['MORVA voice: listen', 'MORVA voice: listen done chars=11']);
  });

  test('events after the finish change nothing', async () => {
    const { heard, texts } = listen();
    recogniser({ type: 'result', text: 'one' }, { type: 'end' });
    recogniser({ type: 'result', text: 'two' }, { type: 'error', code: 'network', message: 'x' });
    await flush();
    expect(heard.value).toBe('one');
    expect(texts).toEqual(['one']);
    expect(recogniserListeners).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('an end before any start is ignored until the start limit fails the listening', async () => {
    const { screen, heard } = listen();
    recogniser({ type: 'end' }, { type: 'error', code: 'no-speech', message: 'No speech' });
    await later(3999);
    expect(heard.settled).toBe(false);
    await later(1);
    expect(heard.failure).toEqual(new Error(DID_NOT_START));
    expect(abortRecogniser).toHaveBeenCalled();
    expect(screen.listening).toEqual([true, false]);
    expect(logged()).toContain('MORVA voice: listen done chars=0 stopped');
  });

  test.each(['no-speech', 'aborted', 'speech-timeout', 'busy', 'client'])(
    'a "%s" error after the start ends quietly with the words heard so far',
    async (code) => {
      const { heard } = listen();
      recogniser({ type: 'audio-start' }, { type: 'result', text: 'half a' });
      recogniser({ type: 'error', code, message: 'whatever' });
      await flush();
      expect(heard.value).toBe('half a');
    },
  );

  test.each([
    ['before the start', false, 'Network down', 'Network down'],
    ['after the start', true, 'Network down', 'Network down'],
    ['without a message', true, '', INPUT_STOPPED],
  ])('another error %s fails with the message to show', async (_case, start, message, shown) => {
    const { screen, heard } = listen();
    if (start) recogniser({ type: 'start' });
    recogniser({ type: 'error', code: 'network', message });
    await flush();
    expect(heard.failure).toEqual(new Error(shown));
    expect(screen.listening).toEqual([true, false]);
  });

  test.each([
    [-2, 0],
    [-5, 0],
    [4, 0.5],
    [10, 1],
    [14, 1],
  ])('a loudness of %p sets the input level to %p', async (value, level) => {
    const { screen } = listen();
    recogniser({ type: 'volume', value });
    expect(screen.inputLevel.value).toBe(level);
  });

  test('the input level falls to 0 when listening ends', async () => {
    const { screen } = listen();
    recogniser({ type: 'start' }, { type: 'volume', value: 7 }, { type: 'end' });
    expect(screen.inputLevel.value).toBe(0);
  });

  test('an abort is no failure: it gives the words so far and aborts the recogniser', async () => {
    const { control, heard } = listen();
    recogniser({ type: 'start' }, { type: 'result', text: 'hello there' });
    control.abort();
    await flush();
    expect(heard.value).toBe('hello there');
    expect(abortRecogniser).toHaveBeenCalledTimes(1);
    expect(logged()).toContain('MORVA voice: listen done chars=11 stopped');
  });

  test('an aborted signal never starts the recogniser', async () => {
    const control = new AbortController();
    control.abort();
    const screen = fakeScreen();
    await expect(createSpeechInput(screen).listenOnce(control.signal, jest.fn())).resolves.toBe('');
    expect(startRecogniser).not.toHaveBeenCalled();
    expect(abortRecogniser).toHaveBeenCalled();
  });

  test('the utterance limit ends listening with the words so far', async () => {
    const { heard } = listen();
    recogniser({ type: 'start' }, { type: 'result', text: 'and so on' });
    await later(59999);
    expect(heard.settled).toBe(false);
    await later(1);
    expect(heard.value).toBe('and so on');
    expect(abortRecogniser).toHaveBeenCalled();
  });

  test.each([
    ['an error', new Error('Recogniser busy elsewhere'), 'Recogniser busy elsewhere'],
    ['something else', 'boom', START_FAILED],
  ])('a start that throws %s fails the listening', async (_case, thrown, shown) => {
    jest.mocked(startRecogniser).mockImplementation(() => {
      throw thrown;
    });
    const { screen, heard } = listen();
    await flush();
    expect(heard.failure).toEqual(new Error(shown));
    expect(abortRecogniser).toHaveBeenCalled();
    expect(screen.listening).toEqual([true, false]);
    expect(recogniserListeners).toHaveLength(0);
  });
});

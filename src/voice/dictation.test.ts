import {
  createDictation,
  type DictationScreen,
  type DictationServices,
  MICROPHONE_REFUSED,
  NO_RECOGNISER,
} from './dictation';

interface Listening {
  signal: AbortSignal;
  onText(text: string): void;
  end(text: string): void;
  fail(failure: unknown): void;
}

/** A phone whose listening waits for the test, and a screen that records what it is told. */
function harness(startingDraft = '') {
  const listens: Listening[] = [];
  const services: DictationServices = {
    allowMicrophone: jest.fn(async () => true),
    hasRecogniser: jest.fn(() => true),
    listenOnce: jest.fn(
      (signal, onText) =>
        new Promise<string>((end, fail) => listens.push({ signal, onText, end, fail })),
    ),
  };
  const seen = { draft: startingDraft, notices: [] as string[], listening: [] as boolean[] };
  let voice = false;
  const screen: DictationScreen = {
    voiceRunning: () => voice,
    closeSheets: jest.fn(),
    draft: () => seen.draft,
    updateDraft: (change) => {
      seen.draft = change(seen.draft);
    },
    setNotice: (text) => seen.notices.push(text),
    setListening: (on) => seen.listening.push(on),
  };
  const dictation = createDictation(services, screen);
  const listening = async () => {
    await Promise.resolve();
    await Promise.resolve();
    const last = listens.at(-1);
    if (!last) throw new Error('not listening');
    return last;
  };
  return {
    services,
    screen,
    seen,
    dictation,
    listening,
    voiceRuns: () => (voice = true),
  };
}

const settle = () => new Promise((done) => setTimeout(done, 0));

test('each partial text replaces the last one after the starting draft', async () => {
  const { dictation, seen, listening } = harness('Dear team,');
  dictation.dictate();
  const listen = await listening();
  listen.onText('thanks');
  expect(seen.draft).toBe('Dear team, thanks');
  listen.onText('thanks for all of it');
  expect(seen.draft).toBe('Dear team, thanks for all of it');
  listen.end('thanks for all of it');
  await settle();
  expect(seen.notices).toEqual([]);
  expect(seen.listening).toEqual([false]);
});

test('once the user edits the draft, later partial texts leave it alone', async () => {
  const { dictation, seen, listening } = harness();
  dictation.dictate();
  const listen = await listening();
  listen.onText('book a');
  seen.draft = 'book a table';
  listen.onText('book a taxi');
  listen.onText('book a taxi for six');
  expect(seen.draft).toBe('book a table');
});

test('a second press stops the dictation and keeps the words heard so far', async () => {
  const { dictation, seen, listening, screen } = harness();
  dictation.dictate();
  const listen = await listening();
  listen.onText('remind me');
  dictation.dictate();
  expect(listen.signal.aborted).toBe(true);
  expect(seen.listening).toEqual([false]);
  listen.onText('remind me later');
  listen.end('remind me');
  await settle();
  expect(seen.draft).toBe('remind me');
  expect(seen.notices).toEqual([]);
  expect(screen.closeSheets).toHaveBeenCalledTimes(2);
});

test('a stopped dictation that ends late does not end the newer one', async () => {
  const { dictation, seen, listening } = harness();
  dictation.dictate();
  const first = await listening();
  dictation.dictate();
  dictation.dictate();
  const second = await listening();
  expect(second).not.toBe(first);
  first.fail(new Error('Network down'));
  await settle();
  expect(seen.listening).toEqual([false]);
  expect(seen.notices).toEqual([]);
  second.onText('still here');
  expect(seen.draft).toBe('still here');
});

test.each<[string, boolean | Error, boolean, string]>([
  ['the microphone is refused', false, true, MICROPHONE_REFUSED],
  ['the phone has no recogniser', true, false, NO_RECOGNISER],
  ['the microphone query fails', new Error(''), true, 'Voice input did not start.'],
])(
  'when %s, the notice says so and nothing listens',
  async (_case, allowed, recogniser, notice) => {
    const { dictation, seen, services } = harness();
    jest.mocked(services.allowMicrophone).mockImplementation(async () => {
      if (allowed instanceof Error) throw allowed;
      return allowed;
    });
    jest.mocked(services.hasRecogniser).mockReturnValue(recogniser);
    dictation.dictate();
    await settle();
    expect(seen.notices).toEqual([notice]);
    expect(services.listenOnce).not.toHaveBeenCalled();
    expect(seen.listening).toEqual([false]);
  },
);

test.each([
  ['its message', new Error('Network down'), 'Network down'],
  ['no message', new Error(''), 'Voice input did not start.'],
  ['no error at all', 'boom', 'Voice input did not start.'],
])('a listening failure with %s sets the notice', async (_case, failure, notice) => {
  const { dictation, seen, listening } = harness();
  dictation.dictate();
  (await listening()).fail(failure);
  await settle();
  expect(seen.notices).toEqual([notice]);
});

test('a press while the permission dialog is up ends it quietly, whatever the answer', async () => {
  const { dictation, seen, services } = harness();
  let answer: (allowed: boolean) => void = () => undefined;
  jest.mocked(services.allowMicrophone).mockReturnValue(new Promise((done) => (answer = done)));
  dictation.dictate();
  dictation.dictate();
  answer(false);
  await settle();
  expect(seen.notices).toEqual([]);
  expect(services.listenOnce).not.toHaveBeenCalled();
});

test('nothing happens while a voice conversation runs', async () => {
  const { dictation, services, screen, voiceRuns } = harness();
  voiceRuns();
  dictation.dictate();
  await settle();
  expect(services.allowMicrophone).not.toHaveBeenCalled();
  expect(screen.closeSheets).not.toHaveBeenCalled();
});

import { cookiePair, startTestService, type TestService } from '../../testing/testService';
import { synthesizeMp3, voiceAvailable } from '../voice';

jest.mock('../voice', () => ({
  MAX_VOICE_CHARS: 4000,
  voiceAvailable: jest.fn(),
  synthesizeMp3: jest.fn(),
}));
const available = jest.mocked(voiceAvailable);
const synthesize = jest.mocked(synthesizeMp3);

const MP3 = Buffer.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0]);
let t: TestService;
let session: Record<string, string>;
beforeEach(async () => {
  available.mockReset().mockReturnValue(true);
  synthesize.mockReset().mockResolvedValue(MP3);
  t = await startTestService();
  session = cookiePair(await t.register());
});
afterEach(() => t.close());

const speak = (payload: unknown, headers = session) =>
  t.call({ method: 'POST', url: '/api/voice', headers, payload });

test('answers the MP3 bytes of the text', async () => {
  const response = await speak({ text: ' Hello there. ' });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('audio/mpeg');
  expect(response.bytes).toEqual(MP3);
  expect(synthesize).toHaveBeenCalledWith('Hello there.', { signal: expect.any(AbortSignal) });
});

test.each([
  ['missing tools', () => available.mockReturnValue(false), 503],
  ['a failed synthesis', () => synthesize.mockRejectedValue(new Error('lame crashed')), 500],
])('%s is a JSON error', async (_name, arrange, status) => {
  arrange();
  const response = await speak({ text: 'Hello' });
  expect(response.statusCode).toBe(status);
  expect(response.json()).toEqual({ error: expect.any(String) });
});

test.each([[{}], [{ text: '  ' }], [{ text: 3 }], [{ text: 'a'.repeat(4001) }]])(
  '%j is a 400',
  async (payload) => {
    expect((await speak(payload)).statusCode).toBe(400);
    expect(synthesize).not.toHaveBeenCalled();
  },
);

test('without a session it is a 401', async () => {
  expect((await speak({ text: 'Hello' }, {})).statusCode).toBe(401);
});

test('voice is metered, and refused once the account is capped', async () => {
  const capped = await startTestService({ MORVA_BUDGET_FIVE_HOUR: '2' });
  try {
    const headers = cookiePair(await capped.register());
    const usage = async () =>
      (await capped.call({ method: 'GET', url: '/api/usage', headers })).json();
    const text = 'a'.repeat(400);
    expect(
      (await capped.call({ method: 'POST', url: '/api/voice', headers, payload: { text } }))
        .statusCode,
    ).toBe(200);
    expect(await usage()).toMatchObject({ byEffort: { other: 2 }, capped: { window: 'fiveHour' } });
    const refused = await capped.call({
      method: 'POST',
      url: '/api/voice',
      headers,
      payload: { text },
    });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: expect.any(String), code: 'usage_limit' });
    expect(synthesize).toHaveBeenCalledTimes(1);
  } finally {
    await capped.close();
  }
});

test('a failed synthesis costs nothing', async () => {
  synthesize.mockRejectedValue(new Error('lame crashed'));
  expect((await speak({ text: 'Hello' })).statusCode).toBe(500);
  const usage = (await t.call({ method: 'GET', url: '/api/usage', headers: session })).json();
  expect(usage).toMatchObject({ byEffort: { other: 0 }, balance: 500 });
});

describe('parallel requests', () => {
  let finish: () => void = () => undefined;
  beforeEach(() => {
    const held = new Promise<void>((resolve) => (finish = resolve));
    synthesize.mockImplementation(async () => {
      await held;
      return MP3;
    });
  });

  test('an account gets two at a time', async () => {
    const running = [speak({ text: 'One' }), speak({ text: 'Two' })];
    await new Promise((resolve) => setTimeout(resolve, 100));
    const third = await speak({ text: 'Three' });
    expect(third.statusCode).toBe(429);
    expect(third.json()).toEqual({ error: expect.any(String) });
    finish();
    expect((await Promise.all(running)).map((answer) => answer.statusCode)).toEqual([200, 200]);
    expect((await speak({ text: 'Four' })).statusCode).toBe(200);
    expect(synthesize).toHaveBeenCalledTimes(3);
  });

  test('the service runs at most its setting across accounts', async () => {
    const small = await startTestService({ MORVA_VOICE_PARALLEL: '1' });
    try {
      const voice = (headers: Record<string, string>) =>
        small.call({ method: 'POST', url: '/api/voice', headers, payload: { text: 'Hi' } });
      const first = voice(cookiePair(await small.register()));
      await new Promise((resolve) => setTimeout(resolve, 100));
      const second = await voice(cookiePair(await small.register()));
      expect(second.statusCode).toBe(503);
      expect(second.json()).toEqual({ error: 'Voice is busy. Try again in a moment.' });
      finish();
      expect((await first).statusCode).toBe(200);
    } finally {
      await small.close();
    }
  });
});

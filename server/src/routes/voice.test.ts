import { synthesizeMp3, voiceAvailable } from '../voice';
import { cookiePair, startTestService, type TestService } from '../../testing/testService';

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

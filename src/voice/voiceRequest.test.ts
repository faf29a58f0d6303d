import { type HttpRequest, httpRequest, type HttpResponse } from '../platform/http';
import { API } from '../service/conventions';
import { requestHostedAudio } from './voiceRequest';

jest.mock('../platform/http');
const fakeHttp = jest.mocked(httpRequest);

const MP3_FRAME = [255, 251, 144, 100];
const ID3_TAG = [73, 68, 51, 4, 0];

function response(status: number, body: number[] | string | object): HttpResponse {
  const bytes = Array.isArray(body)
    ? Uint8Array.from(body)
    : new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
  return {
    status,
    text: async () => new TextDecoder().decode(bytes),
    bytes: async () => bytes,
  };
}

function sent(): HttpRequest {
  const request = fakeHttp.mock.calls.at(-1)?.[0];
  if (!request) throw new Error('no request was made');
  return request;
}

const open = () => new AbortController().signal;
let log: jest.SpyInstance;

beforeEach(() => {
  fakeHttp.mockReset();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

test('posts the speakable text with the voice headers and the cookie pair', async () => {
  fakeHttp.mockResolvedValue(response(200, MP3_FRAME));
  await requestHostedAudio('tok', 'Hi, I am MORVA.', open());
  expect(sent()).toEqual({
    method: 'POST',
    url: `${API}/api/voice`,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'audio/mpeg',
      'X-Morva-Mobile': '1',
      Cookie: '__Host-morva_session=tok; morva_session=tok',
    },
    body: JSON.stringify({ text: 'Hi, I am Morva.' }),
    signal: expect.any(AbortSignal),
  });
  expect(log.mock.calls).toEqual([['MORVA voice: fetch chars=15']]);
});

test.each([
  ['MORVA says hi', 'Morva says hi'],
  ['MORVAS and MORVA_X and xMORVA stay', 'MORVAS and MORVA_X and xMORVA stay'],
  ['(MORVA) and MORVA, too', '(Morva) and Morva, too'],
  ['  one\n\ntwo \t  three  ', 'one two three'],
])('speaks %j as %j', async (text, spoken) => {
  fakeHttp.mockResolvedValue(response(200, MP3_FRAME));
  await requestHostedAudio('tok', text, open());
  expect(JSON.parse(sent().body ?? '')).toEqual({ text: spoken });
});

test('white space alone is not sent and gives empty bytes', async () => {
  await expect(requestHostedAudio('tok', ' \n\t ', open())).resolves.toEqual(new Uint8Array(0));
  expect(fakeHttp).not.toHaveBeenCalled();
  expect(log).not.toHaveBeenCalled();
});

test.each([
  ['an MPEG frame', MP3_FRAME],
  ['an ID3 tag', ID3_TAG],
])('a 2xx body that begins with %s is the audio', async (_, body) => {
  fakeHttp.mockResolvedValue(response(200, body));
  await expect(requestHostedAudio('tok', 'Hi.', open())).resolves.toEqual(Uint8Array.from(body));
});

const UNAVAILABLE = 'Voice playback is unavailable.';

test.each<[string, number, number[] | string | object, string, string]>([
  ['a 2xx JSON body, even with an error', 200, { error: 'Quota used.' }, 'http', UNAVAILABLE],
  ['a 2xx body of 3 bytes', 200, [255, 251, 144], 'http', UNAVAILABLE],
  ['a 2xx body without a frame sync', 206, [255, 0xc0, 0, 0], 'http', UNAVAILABLE],
  ['a 401', 401, { error: 'Session over.' }, 'signed-out', 'signed-out'],
  ['an error text that reads "signed-out"', 500, { error: 'signed-out' }, 'http', 'signed-out'],
  ['an error text that reads "stopped"', 500, { error: 'stopped' }, 'http', 'stopped'],
  [
    'an error text, spaces kept',
    500,
    { error: '  Voice is busy.  ' },
    'http',
    '  Voice is busy.  ',
  ],
  ['a blank error text', 500, { error: '   ' }, 'http', UNAVAILABLE],
  ['an error that is not text', 502, { error: 7 }, 'http', UNAVAILABLE],
  ['a page that is not JSON', 503, '<html>Bad gateway</html>', 'http', UNAVAILABLE],
  ['a JSON list', 500, [91, 93], 'http', UNAVAILABLE],
])('%s fails', async (_, status, body, kind, message) => {
  fakeHttp.mockResolvedValue(response(status, body));
  await expect(requestHostedAudio('tok', 'Hi.', open())).rejects.toMatchObject({
    kind,
    status,
    message,
  });
});

test('a dropped connection fails with the fixed message', async () => {
  fakeHttp.mockRejectedValue(new TypeError('Network request failed'));
  await expect(requestHostedAudio('tok', 'Hi.', open())).rejects.toMatchObject({
    kind: 'network',
    message: UNAVAILABLE,
  });
});

describe('cancelling', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A platform that never answers and ignores the abort of its request.
  const silent = () => fakeHttp.mockReturnValue(new Promise<HttpResponse>(() => {}));

  test('an already aborted signal sends nothing', async () => {
    const caller = new AbortController();
    caller.abort();
    await expect(requestHostedAudio('tok', 'Hi.', caller.signal)).rejects.toMatchObject({
      kind: 'stopped',
    });
    expect(fakeHttp).not.toHaveBeenCalled();
  });

  test('an abort while waiting fails with "stopped" and cancels the request', async () => {
    silent();
    const caller = new AbortController();
    const audio = requestHostedAudio('tok', 'Hi.', caller.signal);
    caller.abort();
    await expect(audio).rejects.toMatchObject({ kind: 'stopped' });
    expect(sent().signal?.aborted).toBe(true);
  });

  test('no answer within 25000 ms fails with the fixed message', async () => {
    silent();
    const audio = requestHostedAudio('tok', 'Hi.', open());
    const outcome = audio.catch((failure: unknown) => failure);
    jest.advanceTimersByTime(24999);
    expect(sent().signal?.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(outcome).resolves.toMatchObject({ kind: 'timeout', message: UNAVAILABLE });
    expect(sent().signal?.aborted).toBe(true);
  });

  test('an abort after the answer changes nothing', async () => {
    fakeHttp.mockResolvedValue(response(200, MP3_FRAME));
    const caller = new AbortController();
    const audio = await requestHostedAudio('tok', 'Hi.', caller.signal);
    caller.abort();
    jest.advanceTimersByTime(25000);
    expect(audio).toEqual(Uint8Array.from(MP3_FRAME));
  });
});

import { httpRequest } from '../platform/http';
import { httpReply } from '../testing/httpReplies';
import { API } from './conventions';
import { UNREACHABLE } from './serviceCall';
import { executeStudio } from './studioRequest';

jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));

const http = jest.mocked(httpRequest);

function answer(status: number, text: string): void {
  http.mockResolvedValueOnce(httpReply(status, text));
}

const ID = '0123456789ABCDEF01234567';
const signal = new AbortController().signal;

beforeEach(() => http.mockReset());

test.each<[string, string | null, object]>([
  ['with a project', ID, { script: 'print(1)', inputKeys: [], projectId: ID }],
  ['without one', null, { script: 'print(1)', inputKeys: [] }],
  ['with an invalid one', 'abc', { script: 'print(1)', inputKeys: [] }],
])('posts the script %s', async (_name, projectId, json) => {
  answer(200, '{}');
  await executeStudio('tok', 'print(1)', projectId, signal);
  const request = http.mock.calls[0]![0];
  expect(request).toMatchObject({ method: 'POST', url: `${API}/api/studio/execute`, signal });
  expect(request.headers.Cookie).toBe('__Host-morva_session=tok; morva_session=tok');
  expect(JSON.parse(request.body ?? '')).toEqual(json);
});

test.each<[string, number, string, object]>([
  [
    'success',
    200,
    '{"artifacts":[],"exitCode":0}',
    { ok: true, body: { artifacts: [], exitCode: 0 } },
  ],
  [
    'failure with an object',
    400,
    '{"error":"Bad script"}',
    { ok: false, body: { error: 'Bad script' } },
  ],
  [
    'HTML gateway page',
    502,
    '<html>Bad gateway</html>',
    {
      ok: false,
      body: { error: 'Studio is unavailable right now (HTTP 502). Try again in a moment.' },
    },
  ],
  [
    'a list on success',
    200,
    '[{"exitCode":0}]',
    {
      ok: false,
      body: { error: 'Studio sent a reply the app could not read. Send the request again.' },
    },
  ],
  [
    'null on success',
    200,
    'null',
    {
      ok: false,
      body: { error: 'Studio sent a reply the app could not read. Send the request again.' },
    },
  ],
  [
    'a number on failure',
    503,
    '7',
    {
      ok: false,
      body: { error: 'Studio is unavailable right now (HTTP 503). Try again in a moment.' },
    },
  ],
])('%s', async (_name, status, text, expected) => {
  answer(status, text);
  await expect(executeStudio('t', 's', null, signal)).resolves.toEqual(expected);
});

test('401 signs out', async () => {
  answer(401, '{"error":"expired"}');
  await expect(executeStudio('t', 's', null, signal)).rejects.toMatchObject({
    kind: 'signed-out',
  });
});

test('a dropped request fails in the app’s words, not the platform’s', async () => {
  http.mockRejectedValueOnce(new TypeError('Failed to fetch'));
  await expect(executeStudio('t', 's', null, signal)).rejects.toMatchObject({
    kind: 'network',
    message: UNREACHABLE,
  });
});

test('a cancelled request is stopped at once, even on a platform that ignores the abort', async () => {
  http.mockReturnValueOnce(new Promise<never>(() => {}));
  const caller = new AbortController();
  const run = executeStudio('t', 's', null, caller.signal);
  caller.abort();
  await expect(run).rejects.toMatchObject({ kind: 'stopped' });
  expect(http.mock.calls[0]![0].signal?.aborted).toBe(true);
});

/*
 * Checks how the two settings calls turn HTTP outcomes into plain booleans. The platform's request
 * function is mocked: `answer` fixes the service's reply, the call under test runs, and `sent`
 * gives back the request it made. Reading and writing must both resolve to false on a network
 * failure instead of rejecting, so callers need no error handling of their own.
 */
import { httpRequest } from '../platform/http';
import { httpReply, lastRequest } from '../testing/httpReplies';
import { API, sessionCookie } from './conventions';
import { analyticsEnabled, setAnalyticsOptIn } from './userSettings';

jest.mock('../platform/http');
const fakeHttp = jest.mocked(httpRequest);

function answer(status: number, text: string) {
  fakeHttp.mockResolvedValue(httpReply(status, text));
}

const sent = () => lastRequest(fakeHttp);

// Reset drops the canned reply as well as the recorded calls, so `sent` cannot return a request
// left over from an earlier test.
beforeEach(() => fakeHttp.mockReset());

describe('analyticsEnabled', () => {
  // Within a readable record only a literal false means off, so "no" and null still count as on. A
  // 204 passes the status check, but parsing its empty text throws, which gives false. A 500 is
  // refused before its body is looked at.
  test.each([
    [200, '{}', true],
    [200, '{"analyticsOptIn":null}', true],
    [200, '{"analyticsOptIn":true}', true],
    [200, '{"analyticsOptIn":"no"}', true],
    [200, '{"analyticsOptIn":false}', false],
    [204, '', false],
    [200, 'null', false],
    [200, '[]', false],
    [200, '"yes"', false],
    [200, '', false],
    [200, '<html>maintenance</html>', false],
    [401, '{}', false],
    [500, '{"analyticsOptIn":true}', false],
  ])('status %i with body %j gives %s', async (status, body, expected) => {
    answer(status, body);
    await expect(analyticsEnabled('tok')).resolves.toBe(expected);
  });

  test('asks the settings address as a signed-in mobile client', async () => {
    answer(200, '{}');
    await analyticsEnabled('tok');
    const request = sent();
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`${API}/api/user/settings`);
    expect(request.headers).toEqual({
      Accept: 'application/json',
      'X-Morva-Mobile': '1',
      Cookie: sessionCookie('tok'),
    });
    expect(request.body).toBeUndefined();
  });

  test('a network failure gives false', async () => {
    fakeHttp.mockRejectedValue(new TypeError('Network request failed'));
    await expect(analyticsEnabled('tok')).resolves.toBe(false);
  });
});

describe('setAnalyticsOptIn', () => {
  test.each([true, false])('sends only the flag %s as JSON', async (flag) => {
    answer(200, '{}');
    await setAnalyticsOptIn('tok', flag);
    const request = sent();
    expect(request.method).toBe('PATCH');
    expect(request.url).toBe(`${API}/api/user/settings`);
    expect(request.headers).toEqual({
      Accept: 'application/json',
      'X-Morva-Mobile': '1',
      Cookie: sessionCookie('tok'),
      'Content-Type': 'application/json',
    });
    expect(JSON.parse(request.body ?? '')).toEqual({ analyticsOptIn: flag });
  });

  // Status alone decides: the same error body is sent with each row, and 200 and 299 still report
  // true.
  test.each([
    [200, true],
    [299, true],
    [400, false],
    [401, false],
    [503, false],
  ])('status %i reports %s', async (status, expected) => {
    answer(status, '{"error":"x"}');
    await expect(setAnalyticsOptIn('tok', true)).resolves.toBe(expected);
  });

  test('a network failure reports false', async () => {
    fakeHttp.mockRejectedValue(new TypeError('Network request failed'));
    await expect(setAnalyticsOptIn('tok', false)).resolves.toBe(false);
  });
});

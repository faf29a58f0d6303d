import { httpRequest } from '../platform/http';
import { httpReply } from '../testing/httpReplies';
import { loadUsage } from './loadUsage';

jest.mock('../platform/http');
const fakeHttp = jest.mocked(httpRequest);

const valid = {
  fiveHour: { percent: 1, credits: 1, budget: 10, resetsAt: null },
  week: { percent: 1, credits: 1, budget: 10, resetsAt: null },
  percent: 1,
  byEffort: {},
  plan: 'free',
};

test.each([
  [200, JSON.stringify(valid), true],
  [200, 'not json', false],
  [200, JSON.stringify({ ...valid, plan: 3 }), false],
  [401, JSON.stringify(valid), false],
  [500, '', false],
])('status %i with body %s gives a reading: %p', async (status, body, hasReading) => {
  fakeHttp.mockResolvedValue(httpReply(status, body));
  const reading = await loadUsage('tok');
  expect(reading !== null).toBe(hasReading);
  expect(fakeHttp.mock.calls.at(-1)?.[0].headers.Cookie).toBe(
    '__Host-morva_session=tok; morva_session=tok',
  );
});

test('a dropped connection gives no reading', async () => {
  fakeHttp.mockRejectedValue(new TypeError('Network request failed'));
  await expect(loadUsage('tok')).resolves.toBeNull();
});

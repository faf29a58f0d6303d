import { parseUsage, usageTip } from '../../../src/usage/usageModel';
import { cookiePair, startTestService, type TestService } from '../../testing/testService';
import { estimatedReplyCredits } from '../usage';

const HOUR = 3600 * 1000;
let t: TestService;
afterEach(() => t.close());

async function chat(headers: Record<string, string>, requestText = 'Hello', effort = 'low') {
  return t.call({
    method: 'POST',
    url: '/api/chat',
    headers,
    payload: {
      requestText,
      model: 'qel-5.3-flash',
      thinkingEffort: effort,
      voiceMode: false,
      webSearch: true,
      imageTool: true,
      browserTool: true,
      messages: [{ role: 'user', content: requestText }],
    },
  });
}

const usage = async (headers: Record<string, string>) =>
  (await t.call({ method: 'GET', url: '/api/usage', headers })).json();

describe('usage', () => {
  test('a new account has windows that have not started', async () => {
    t = await startTestService();
    const session = cookiePair(await t.register());
    const reading = await usage(session);
    expect(reading).toEqual({
      fiveHour: {
        percent: 0,
        credits: 0,
        budget: 2000,
        resetsAt: null,
        messages: { used: 0, limit: 40, percent: 0 },
      },
      week: { percent: 0, credits: 0, budget: 10000, resetsAt: null },
      percent: 0,
      byEffort: { low: 0, high: 0, max: 0, other: 0 },
      plan: 'free',
      capped: null,
      enforced: true,
      balance: 500,
      heavyThinking: 0,
    });
    expect(parseUsage(reading)).not.toBeNull();
  });

  test('replies are metered into both windows, which reset on their own clocks', async () => {
    t = await startTestService();
    const session = cookiePair(await t.register());
    await chat(session, 'Hello', 'high');
    const first = await usage(session);
    expect(parseUsage(first)).not.toBeNull();
    expect(first).toMatchObject({
      fiveHour: { resetsAt: '2026-03-02T14:00:00.000Z', messages: { used: 1 } },
      week: { resetsAt: '2026-03-09T09:00:00.000Z' },
      heavyThinking: 100,
    });
    const fiveHour = first.fiveHour as { credits: number };
    expect(fiveHour.credits).toBeGreaterThan(0);
    expect(first.byEffort).toEqual({ low: 0, high: fiveHour.credits, max: 0, other: 0 });
    expect(first.balance).toBe(500 - fiveHour.credits);

    t.clock.now += 5 * HOUR;
    const later = await usage(session);
    expect(later.fiveHour).toMatchObject({ credits: 0, resetsAt: null, messages: { used: 0 } });
    expect(later.week).toMatchObject({ credits: fiveHour.credits });
    await chat(session);
    expect((await usage(session)).fiveHour).toMatchObject({ resetsAt: '2026-03-02T19:00:00.000Z' });
  });

  test('a spent budget caps the account: replies go on at the reduced level', async () => {
    t = await startTestService({ MORVA_BUDGET_FIVE_HOUR: '1' });
    const session = cookiePair(await t.register());
    await chat(session);
    const reading = await usage(session);
    expect(reading.capped).toEqual({ window: 'fiveHour', resetsAt: '2026-03-02T14:00:00.000Z' });
    expect(reading.fiveHour).toMatchObject({ capped: true, percent: 100 });
    expect(parseUsage(reading)?.capped).toEqual(reading.capped);

    const reduced = await chat(session, 'Search for tidal power and paint a picture', 'max');
    expect(reduced.statusCode).toBe(200);
    expect(reduced.body).not.toMatch(/reasoning_content|web_search|"image"/);
  });

  test('the free messages of a window run out', async () => {
    t = await startTestService({ MORVA_FREE_MESSAGES: '2' });
    const session = cookiePair(await t.register());
    expect((await chat(session)).statusCode).toBe(200);
    expect((await chat(session)).statusCode).toBe(200);
    const refused = await chat(session);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      error:
        'You have used all 2 free messages in this window. They reset at 2026-03-02 14:00 UTC.',
      code: 'usage_limit',
    });
    const reading = await usage(session);
    expect(reading.fiveHour).toMatchObject({ messages: { used: 2, limit: 2, percent: 100 } });
    expect(reading.percent).toBe(100);
    const parsed = parseUsage(reading);
    expect(parsed && usageTip(parsed, 'low', t.clock.now)).toBe(
      'You have used all 2 free messages in this window. They reset at 2:00 PM.',
    );
  });

  test('parallel chats cannot get past the free messages', async () => {
    t = await startTestService({ MORVA_FREE_MESSAGES: '5', MORVA_DEMO_PACE_MS: '5' });
    const session = cookiePair(await t.register());
    const answers = await Promise.all(Array.from({ length: 30 }, () => chat(session)));
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(25);
    expect((await usage(session)).fiveHour).toMatchObject({ messages: { used: 5, limit: 5 } });
  });

  test('parallel chats at full level stop where the budget is spent', async () => {
    t = await startTestService({ MORVA_BUDGET_FIVE_HOUR: '20', MORVA_DEMO_PACE_MS: '5' });
    const session = cookiePair(await t.register());
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => chat(session, 'Hello', 'high')),
    );
    expect(answers.every((answer) => answer.statusCode === 200)).toBe(true);
    // Each full reply books about 11 credits as it starts, so a third already finds 20 spent.
    const full = answers.filter((answer) => answer.body.includes('reasoning_content'));
    expect(full).toHaveLength(2);
    expect((await usage(session)).fiveHour).toMatchObject({ messages: { used: 10 } });
  });

  test('a reply is booked at an estimate, then settled at what it cost', async () => {
    t = await startTestService();
    const session = cookiePair(await t.register());
    await chat(session, 'Hi');
    const reading = await usage(session);
    const credits = (reading.fiveHour as { credits: number }).credits;
    expect(credits).toBeGreaterThan(0);
    expect(credits).toBeLessThan(estimatedReplyCredits(2, 'qel-5.3-flash', 'low'));
    expect(reading.balance).toBe(500 - credits);
  });

  test('a reply the model refuses costs nothing and uses no message', async () => {
    t = await startTestService();
    const session = cookiePair(await t.register());
    expect((await chat(session, 'demo:refuse')).statusCode).toBe(500);
    expect(await usage(session)).toMatchObject({
      fiveHour: { credits: 0, messages: { used: 0 } },
      balance: 500,
    });
  });

  test('an admin plan is not enforced and has no message allowance', async () => {
    t = await startTestService({
      MORVA_PLAN: 'admin',
      MORVA_BUDGET_FIVE_HOUR: '1',
      MORVA_FREE_MESSAGES: '1',
    });
    const session = cookiePair(await t.register());
    await chat(session);
    expect((await chat(session)).statusCode).toBe(200);
    const reading = await usage(session);
    expect(reading).toMatchObject({ plan: 'admin', enforced: false, capped: null });
    expect(reading.fiveHour).not.toHaveProperty('messages');
  });
});

describe('user settings', () => {
  test('analyticsOptIn starts unset, and PATCH sets it', async () => {
    t = await startTestService();
    const session = cookiePair(await t.register());
    const read = () => t.call({ method: 'GET', url: '/api/user/settings', headers: session });
    expect((await read()).json()).toEqual({ analyticsOptIn: null });
    const patch = await t.call({
      method: 'PATCH',
      url: '/api/user/settings',
      headers: session,
      payload: { analyticsOptIn: false },
    });
    expect(patch.json()).toEqual({ analyticsOptIn: false });
    expect((await read()).json()).toEqual({ analyticsOptIn: false });
    for (const payload of [{ analyticsOptIn: 'no' }, { analyticsOptIn: null }, {}, [false]]) {
      const bad = await t.call({
        method: 'PATCH',
        url: '/api/user/settings',
        headers: session,
        payload,
      });
      expect(bad.statusCode).toBe(400);
    }
    expect((await read()).json()).toEqual({ analyticsOptIn: false });
    expect((await t.call({ method: 'GET', url: '/api/user/settings' })).statusCode).toBe(401);
  });
});

import * as fc from 'fast-check';

import { base32Decode, base32Encode } from './base32';
import { challengeAccount, issueChallenge } from './challenge';
import { offeredSessionTokens } from './cookies';
import { createOneAtATime } from './oneAtATime';
import { hashPassword, passwordMatches } from './passwords';
import { createRateLimiter } from './rateLimit';
import { createSlowDown } from './slowDown';
import { acceptedStep, totpCode } from './totp';

// RFC 6238, appendix B: the SHA-1 secret "12345678901234567890".
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

describe('authenticator codes', () => {
  test.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('at %i s the code is %s', (seconds, code) => {
    expect(totpCode(RFC_SECRET, seconds * 1000)).toBe(code);
  });

  test('a code is good one step either side, and never twice', () => {
    const at = 1111111109 * 1000;
    const step = acceptedStep(RFC_SECRET, '081804', null, at + 30000);
    expect(step).toBe(Math.floor(1111111109 / 30));
    expect(acceptedStep(RFC_SECRET, '081804', null, at + 61000)).toBeUndefined();
    expect(acceptedStep(RFC_SECRET, '081804', step ?? 0, at)).toBeUndefined();
    expect(acceptedStep(RFC_SECRET, '08180', null, at)).toBeUndefined();
    expect(acceptedStep('not base32!', '081804', null, at)).toBeUndefined();
  });

  test('Base32 round-trips any bytes and matches RFC 4648', () => {
    expect(base32Encode(Buffer.from('foobar'))).toBe('MZXW6YTBOI');
    expect(Buffer.from(base32Decode('mzxw6ytboi======') ?? []).toString()).toBe('foobar');
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(base32Decode(base32Encode(bytes))).toEqual(bytes);
      }),
    );
  });
});

describe('challenges', () => {
  const key = Buffer.alloc(32, 7);

  test('name their account until they expire, and only with the right key', () => {
    const challenge = issueChallenge(42, 1000, key);
    expect(challengeAccount(challenge, 1000 + 299999, key)).toBe(42);
    expect(challengeAccount(challenge, 1000 + 300000, key)).toBeUndefined();
    expect(challengeAccount(challenge, 1000, Buffer.alloc(32, 8))).toBeUndefined();
  });

  test('any change to a challenge spoils it', () => {
    const challenge = issueChallenge(42, 0, key);
    fc.assert(
      fc.property(
        fc.nat(challenge.length - 1),
        fc.string({ minLength: 1, maxLength: 1 }),
        (at, char) => {
          const changed = challenge.slice(0, at) + char + challenge.slice(at + 1);
          fc.pre(changed !== challenge);
          expect(challengeAccount(changed, 0, key)).toBeUndefined();
        },
      ),
    );
  });
});

test.each([
  [undefined, []],
  ['morva_session=b; __Host-morva_session=a', ['a', 'b']],
  ['__Host-morva_session=a; morva_session=a', ['a']],
  ['other=x; morva_session=; =y; junk', []],
  ['morva_session = c ', ['c']],
])('the cookie header %j offers %j', (header, tokens) => {
  expect(offeredSessionTokens(header)).toEqual(tokens);
});

test('passwords are salted scrypt hashes that only the password matches', async () => {
  const first = await hashPassword('correct horse');
  const second = await hashPassword('correct horse');
  expect(first).not.toBe(second);
  await expect(passwordMatches('correct horse', first)).resolves.toBe(true);
  await expect(passwordMatches('correct horsE', first)).resolves.toBe(false);
  await expect(passwordMatches('correct horse', 'plain')).resolves.toBe(false);
});

test('a rate limiter counts attempts per key within its window', () => {
  const limiter = createRateLimiter(2, 1000);
  expect([0, 10, 20].map((at) => limiter.attempt('a', at))).toEqual([true, true, false]);
  expect(limiter.attempt('b', 20)).toBe(true);
  expect(limiter.attempt('a', 1001)).toBe(true);
});

describe('sign-in slow-down', () => {
  const options = { firstDelayMs: 100, longestDelayMs: 400 };
  const failTimes = (slowDown: ReturnType<typeof createSlowDown>, key: string, times: number) => {
    for (let n = 0; n < times; n += 1) slowDown.failed(key, 0);
  };

  test('attempts that queue wait behind each other, and a full queue is refused', () => {
    const slowDown = createSlowDown({ ...options, longestQueueMs: 1000 });
    failTimes(slowDown, 'client', 5);
    expect([0, 0, 0, 0].map(() => slowDown.waitFor('client', 0))).toEqual([
      400,
      800,
      undefined,
      undefined,
    ]);
    expect(slowDown.waitFor('other', 0)).toBe(0);
  });

  test('without a queue nobody is refused, and a success forgets the failures', () => {
    const slowDown = createSlowDown(options);
    failTimes(slowDown, 'address', 50);
    expect([0, 0, 0].map(() => slowDown.waitFor('address', 0))).toEqual([400, 400, 400]);
    slowDown.succeeded('address');
    expect(slowDown.waitFor('address', 0)).toBe(0);
  });

  test('failures are forgotten a quarter of an hour after the last one', () => {
    const slowDown = createSlowDown(options);
    failTimes(slowDown, 'address', 4);
    expect(slowDown.waitFor('address', 15 * 60 * 1000)).toBe(200);
    expect(slowDown.waitFor('address', 15 * 60 * 1000 + 1)).toBe(0);
  });
});

describe('sign-in queue extras', () => {
  const options = { firstDelayMs: 100, longestDelayMs: 400, longestQueueMs: 1000 };

  test('a full queue says when it takes an attempt again, and that is when it does', () => {
    const slowDown = createSlowDown(options);
    for (let n = 0; n < 5; n += 1) slowDown.failed('client', 0);
    expect(slowDown.retryAfter('client', 0)).toBe(0);
    expect([slowDown.waitFor('client', 0), slowDown.waitFor('client', 0)]).toEqual([400, 800]);
    expect(slowDown.waitFor('client', 0)).toBeUndefined();
    expect(slowDown.retryAfter('client', 0)).toBe(200);
    expect(slowDown.waitFor('client', 199)).toBeUndefined();
    expect(slowDown.waitFor('client', 200)).toBe(1000);
  });

  test('forgiving takes back one failure', () => {
    const slowDown = createSlowDown({ firstDelayMs: 100, longestDelayMs: 400 });
    for (let n = 0; n < 4; n += 1) slowDown.failed('client', 0);
    expect(slowDown.waitFor('client', 0)).toBe(200);
    slowDown.forgive('client');
    expect(slowDown.waitFor('client', 0)).toBe(100);
  });

  test('work for one key runs one at a time, other keys beside it, and a failure frees the key', async () => {
    const turns = createOneAtATime();
    const running = new Map<string, number>();
    const most = new Map<string, number>();
    const work = (key: string, fail = false) =>
      turns.run(key, async () => {
        running.set(key, (running.get(key) ?? 0) + 1);
        most.set(key, Math.max(most.get(key) ?? 0, running.get(key) ?? 0));
        await new Promise((resolve) => setTimeout(resolve, 5));
        running.set(key, (running.get(key) ?? 0) - 1);
        if (fail) throw new Error('wrong');
        return key;
      });
    const results = await Promise.allSettled([
      work('a'),
      work('a', true),
      work('a'),
      work('b'),
      work('b'),
    ]);
    expect(results.map((result) => result.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    expect(Object.fromEntries(most)).toEqual({ a: 1, b: 1 });
  });
});

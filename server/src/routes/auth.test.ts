import { cookiePair, startTestService, type TestService } from '../../testing/testService';
import { totpCode } from '../auth/totp';

let t: TestService;
beforeEach(async () => {
  t = await startTestService();
});
afterEach(() => t.close());

const post = (url: string, payload?: object, headers: Record<string, string> = {}) =>
  t.call({ method: 'POST', url, payload, headers });
const me = (headers: Record<string, string>) =>
  t.call({ method: 'GET', url: '/api/auth/me', headers });

describe('registration', () => {
  test.each([
    [
      { email: 'not-an-address', password: 'password1', agreeToS: true },
      'Enter a valid email address.',
    ],
    [
      { email: 'a@b.co', password: 'short', agreeToS: true },
      'Use a password of 8 or more characters.',
    ],
    [{ email: 'a@b.co', password: 'password1' }, 'Agree to the terms to create an account.'],
    [
      { email: 'a@b.co', password: 12345678, agreeToS: true },
      'Use a password of 8 or more characters.',
    ],
    [['a@b.co'], 'Send an email address and a password.'],
  ])('%j is refused and creates nothing', async (payload, error) => {
    const response = await post('/api/auth/register', payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
    expect(t.service.db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 0 });
  });

  test('a new and a taken address get the same answer; the owner is told by e-mail', async () => {
    const signUp = (email: string, password: string) =>
      post('/api/auth/register', { email, password, agreeToS: true });
    const fresh = await signUp(' New@Example.com ', 'password1');
    const taken = await signUp('NEW@example.com', 'password2');
    for (const answer of [fresh, taken]) {
      expect(answer.statusCode).toBe(200);
      expect(answer.body).toBe('{"ok":true}');
      expect(answer.headers['set-cookie']).toBeUndefined();
    }
    const [told, confirm] = t.service.stores.outbox.latest(2);
    expect(confirm).toMatchObject({
      recipient: 'new@example.com',
      subject: expect.stringMatching(/^Confirm/),
    });
    expect(told).toMatchObject({
      recipient: 'new@example.com',
      subject: 'You already have a MORVA account',
    });
    expect(told?.body).not.toContain('/api/auth/verify');
    expect(t.service.db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 1 });
    const signIn = (password: string) =>
      post('/api/auth/login', { email: 'new@example.com', password });
    expect((await signIn('password1')).statusCode).toBe(200);
    expect((await signIn('password2')).statusCode).toBe(401);
  });

  test('sign-ups are limited per client address and per address', async () => {
    const few = await startTestService({ MORVA_SIGNUPS_PER_HOUR: '2' });
    try {
      let forwarded = 0;
      // Each names another client in the headers a proxy would add; only the peer counts.
      const signUp = (email: string) =>
        few.call({
          method: 'POST',
          url: '/api/auth/register',
          headers: {
            'x-forwarded-for': `203.0.113.${(forwarded += 1)}`,
            'x-real-ip': `203.0.113.${forwarded}`,
            forwarded: `for=203.0.113.${forwarded}`,
          },
          payload: { email, password: 'password1', agreeToS: true },
        });
      expect((await signUp('one@example.com')).statusCode).toBe(200);
      expect((await signUp('two@example.com')).statusCode).toBe(200);
      const third = await signUp('three@example.com');
      expect(third.statusCode).toBe(429);
      expect(third.json()).toEqual({ error: expect.any(String) });
      few.clock.now += 3600 * 1000;
      expect((await signUp('three@example.com')).statusCode).toBe(200);
    } finally {
      await few.close();
    }
    const statuses = [];
    for (let attempt = 0; attempt < 4; attempt += 1) {
      statuses.push(
        (
          await post('/api/auth/register', {
            email: 'x@example.com',
            password: 'password1',
            agreeToS: true,
          })
        ).statusCode,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(
      t.service.stores.outbox.latest(10).filter((mail) => mail.recipient === 'x@example.com'),
    ).toHaveLength(3);
  });
});

describe('sessions', () => {
  test('either cookie alone, or the pair, signs the request in', async () => {
    const token = await t.register('s@example.com');
    for (const cookie of [
      `__Host-morva_session=${token}`,
      `morva_session=${token}`,
      cookiePair(token).cookie,
      `morva_session=stale; __Host-morva_session=${token}`,
    ]) {
      const response = await me({ cookie });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({ email: 's@example.com', balance: 500 });
    }
  });

  test.each([
    ['no cookie', {}],
    ['an unknown token', cookiePair('x'.repeat(43))],
    ['an empty cookie', { cookie: 'morva_session=' }],
    ['a garbled header', { cookie: ';;==;morva_session' }],
  ])('%s gets 401', async (_name, headers) => {
    const response = await me(headers);
    expect(response.statusCode).toBe(401);
    expect(typeof response.json().error).toBe('string');
  });

  test('a session runs out after its days, and logging out ends it at once', async () => {
    const token = await t.register();
    t.clock.now += 29 * 24 * 3600 * 1000;
    expect((await me(cookiePair(token))).statusCode).toBe(200);
    t.clock.now += 2 * 24 * 3600 * 1000;
    expect((await me(cookiePair(token))).statusCode).toBe(401);

    const other = await t.register();
    const out = await post('/api/auth/logout', undefined, cookiePair(other));
    expect(out.statusCode).toBe(200);
    expect(out.headers['set-cookie']).toEqual([
      expect.stringContaining('__Host-morva_session=; '),
      expect.stringContaining('morva_session=; '),
    ]);
    expect((await me(cookiePair(other))).statusCode).toBe(401);
  });
});

describe('sign-in', () => {
  test('right and wrong passwords', async () => {
    await t.register('in@example.com', 'password1');
    const good = await post('/api/auth/login', { email: ' IN@example.com', password: 'password1' });
    expect(good.statusCode).toBe(200);
    expect((await me(cookiePair(String(good.json().mobileSession)))).statusCode).toBe(200);
    for (const payload of [
      { email: 'in@example.com', password: 'password2' },
      { email: 'nobody@example.com', password: 'password1' },
    ]) {
      const bad = await post('/api/auth/login', payload);
      expect(bad.statusCode).toBe(401);
      expect(bad.json()).toEqual({ error: 'Wrong email address or password.' });
      expect(bad.json().mobileSession).toBeUndefined();
    }
  });

  test('a session comes in the body and as the cookie pair; only hashes are kept', async () => {
    await t.register('pair@example.com');
    const response = await post('/api/auth/login', {
      email: 'pair@example.com',
      password: 'password1',
    });
    const token = String(response.json().mobileSession);
    expect(response.json()).toMatchObject({
      ok: true,
      user: { email: 'pair@example.com', balance: 500 },
    });
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(response.headers['set-cookie']).toEqual([
      expect.stringMatching(
        new RegExp(
          `^__Host-morva_session=${token}; Path=/; HttpOnly; SameSite=Lax; Max-Age=\\d+; Secure$`,
        ),
      ),
      expect.stringMatching(
        new RegExp(`^morva_session=${token}; Path=/; HttpOnly; SameSite=Lax; Max-Age=\\d+$`),
      ),
    ]);
    const stored = JSON.stringify(t.service.db.prepare('SELECT * FROM accounts, sessions').all());
    expect(stored).not.toContain(token);
    expect(stored).not.toContain('password1');
    expect(stored).toContain('scrypt$');
  });

  test('over HTTPS both cookies are secure and HSTS is sent', async () => {
    const secure = await startTestService({ MORVA_PUBLIC_ORIGIN: 'https://morva.example' });
    try {
      await secure.register('tls@example.com');
      const response = await secure.call({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: 'tls@example.com', password: 'password1' },
      });
      const cookies = response.headers['set-cookie'] as string[];
      expect(cookies).toHaveLength(2);
      for (const cookie of cookies) expect(cookie).toMatch(/; Secure$/);
      expect(response.headers['strict-transport-security']).toBe(
        'max-age=31536000; includeSubDomains',
      );
    } finally {
      await secure.close();
    }
    const plain = await post('/api/auth/login', { email: 'x@example.com', password: 'password1' });
    expect(plain.headers['strict-transport-security']).toBeUndefined();
  });

  test('wrong passwords slow the next attempts down, but the right one still gets in', async () => {
    await t.register('busy@example.com', 'password1');
    t.waits.length = 0;
    for (let attempt = 0; attempt < 10; attempt += 1) {
      const wrong = await post('/api/auth/login', {
        email: 'busy@example.com',
        password: 'wrong-one',
      });
      expect(wrong.statusCode).toBe(401);
    }
    const right = await post('/api/auth/login', {
      email: 'busy@example.com',
      password: 'password1',
    });
    expect(right.statusCode).toBe(200);
    expect(typeof right.json().mobileSession).toBe('string');
    expect(t.waits).toEqual([0, 0, 0, 500, 1000, 2000, 4000, 8000, 16000, 30000, 30000]);
  });
});

describe('authenticator codes', () => {
  const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
  const otherCode = (now: number) => (totpCode(SECRET, now) === '000000' ? '111111' : '000000');

  async function challenge(): Promise<string> {
    await t.register('otp@example.com', 'password1');
    const account = t.service.stores.accounts.byEmail('otp@example.com');
    t.service.stores.accounts.setTotpSecret(account?.id ?? 0, SECRET);
    const response = await post('/api/auth/login', {
      email: 'otp@example.com',
      password: 'password1',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ twoFactorRequired: true, challenge: expect.any(String) });
    expect(response.headers['set-cookie']).toBeUndefined();
    return String(response.json().challenge);
  }

  test('a right code gives a session once; the same code again is refused', async () => {
    const ch = await challenge();
    const wrong = await post('/api/auth/2fa', { challenge: ch, code: otherCode(t.clock.now) });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.json()).toEqual({ error: 'That code was not accepted.' });
    const code = totpCode(SECRET, t.clock.now);
    const good = await post('/api/auth/2fa', {
      challenge: ch,
      code: ` ${code.slice(0, 3)} ${code.slice(3)} `,
    });
    expect(good.statusCode).toBe(200);
    expect(good.json()).toMatchObject({
      mobileSession: expect.any(String),
      user: { email: 'otp@example.com' },
    });
    const replay = await post('/api/auth/2fa', { challenge: ch, code });
    expect(replay.statusCode).toBe(401);
  });

  test('a tampered or expired challenge is refused', async () => {
    const ch = await challenge();
    const code = totpCode(SECRET, t.clock.now);
    const [payload = '', signature = ''] = ch.split('.');
    const forged = `${Buffer.from(Buffer.from(payload, 'base64url').toString().replace(/^\d+/, '2')).toString('base64url')}.${signature}`;
    for (const bad of [forged, `${ch}x`, 'plain', '']) {
      expect((await post('/api/auth/2fa', { challenge: bad, code })).statusCode).toBe(401);
    }
    t.clock.now += 5 * 60 * 1000 + 1;
    expect(
      (await post('/api/auth/2fa', { challenge: ch, code: totpCode(SECRET, t.clock.now) }))
        .statusCode,
    ).toBe(401);
  });

  test('five wrong codes use up the attempts, and bad input is a 400', async () => {
    const ch = await challenge();
    const right = totpCode(SECRET, t.clock.now);
    const wrong = otherCode(t.clock.now);
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await post('/api/auth/2fa', { challenge: ch, code: wrong })).statusCode).toBe(401);
    }
    expect((await post('/api/auth/2fa', { challenge: ch, code: right })).statusCode).toBe(429);
    expect((await post('/api/auth/2fa', { challenge: ch })).statusCode).toBe(400);
  });
});

describe('e-mail confirmation', () => {
  test('resend writes a one-time link to the outbox and never logs it', async () => {
    const token = await t.register('confirm@example.com');
    const resend = await post('/api/auth/resend', undefined, cookiePair(token));
    expect(resend.statusCode).toBe(200);
    const [mail] = t.service.stores.outbox.latest(1);
    const link =
      mail?.body.match(/http:\/\/service\.test(\/api\/auth\/verify\?token=\S+)/)?.[1] ?? '';
    expect(mail?.recipient).toBe('confirm@example.com');
    expect(t.logged.join('\n')).not.toContain(link.split('=')[1]);

    const opened = await t.call({ method: 'GET', url: link });
    expect(opened.statusCode).toBe(200);
    expect(opened.body).toContain('Your email address is confirmed.');
    expect((await me(cookiePair(token))).json().emailVerified).toBe(true);
    expect((await t.call({ method: 'GET', url: link })).statusCode).toBe(400);
    expect((await post('/api/auth/resend', undefined, cookiePair(token))).statusCode).toBe(409);
    expect((await post('/api/auth/resend')).statusCode).toBe(401);
  });
});

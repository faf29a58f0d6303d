import { cookiePair, startTestService, type TestService } from '../../testing/testService';

let t: TestService;
beforeEach(async () => {
  t = await startTestService();
});
afterEach(() => t.close());

const post = (url: string, payload?: object) => t.call({ method: 'POST', url, payload });
const askReset = (email: string) => post('/api/auth/reset-request', { email });
const reset = (token: string, password: string) => post('/api/auth/reset', { token, password });
const signIn = (email: string, password: string) => post('/api/auth/login', { email, password });
const me = (token: string) =>
  t.call({ method: 'GET', url: '/api/auth/me', headers: cookiePair(token) });

/** The token of the newest reset link in the outbox. */
function linkToken(): string {
  const mail = t.service.stores.outbox.latest(1)[0];
  const token = /\/reset\?token=([\w-]+)/.exec(mail?.body ?? '')?.[1];
  if (!token) throw new Error(`no reset link in ${mail?.subject}`);
  return token;
}

describe('asking for a reset link', () => {
  test('a known and an unknown address get the same answer; only the owner gets a link', async () => {
    await t.register('ada@example.com');
    const mails = () => t.service.stores.outbox.latest(100).length;
    const before = mails();
    const unknown = await askReset('nobody@example.com');
    expect(mails()).toBe(before);
    const known = await askReset(' ADA@example.com ');
    for (const answer of [unknown, known]) {
      expect(answer.statusCode).toBe(200);
      expect(answer.body).toBe('{"ok":true}');
    }
    const mail = t.service.stores.outbox.latest(1)[0];
    expect(mail).toMatchObject({
      recipient: 'ada@example.com',
      subject: 'Reset your MORVA password',
    });
    expect(mail?.body).toContain(`http://service.test/reset?token=${linkToken()}`);
    // Kept as a hash only.
    const stored = t.service.db.prepare('SELECT token_hash FROM password_resets').all();
    expect(stored).toHaveLength(1);
    expect(JSON.stringify(stored)).not.toContain(linkToken());
  });

  test('is limited per address and per client address, as sign-up is', async () => {
    for (let i = 0; i < 3; i += 1) expect((await askReset('ada@example.com')).statusCode).toBe(200);
    expect((await askReset('ada@example.com')).statusCode).toBe(429);
    expect((await askReset('bea@example.com')).statusCode).toBe(200);
    t.clock.now += 3600 * 1000;
    expect((await askReset('ada@example.com')).statusCode).toBe(200);

    const few = await startTestService({ MORVA_SIGNUPS_PER_HOUR: '2' });
    try {
      const ask = (email: string) =>
        few.call({ method: 'POST', url: '/api/auth/reset-request', payload: { email } });
      expect((await ask('one@example.com')).statusCode).toBe(200);
      expect((await ask('two@example.com')).statusCode).toBe(200);
      expect((await ask('three@example.com')).statusCode).toBe(429);
    } finally {
      await few.close();
    }
  });

  test('a malformed address is refused', async () => {
    const answer = await askReset('not-an-address');
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: 'Enter a valid email address.' });
  });
});

describe('setting a new password', () => {
  test('signs in with the new password only, ends every session and tells the owner', async () => {
    const first = await t.register('ada@example.com', 'old password');
    const second = (await signIn('ada@example.com', 'old password')).json().mobileSession as string;
    await askReset('ada@example.com');
    const answer = await reset(linkToken(), 'new password');
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ ok: true });
    for (const token of [first, second]) expect((await me(token)).statusCode).toBe(401);
    expect((await signIn('ada@example.com', 'old password')).statusCode).toBe(401);
    expect((await signIn('ada@example.com', 'new password')).statusCode).toBe(200);
    expect(
      t.service.stores.outbox.latest(2).map((mail) => [mail.recipient, mail.subject]),
    ).toContainEqual(['ada@example.com', 'Your MORVA password was changed']);
  });

  test('a link works once, and an older link of the account goes with it', async () => {
    await t.register('ada@example.com');
    await askReset('ada@example.com');
    const older = linkToken();
    await askReset('ada@example.com');
    const newer = linkToken();
    expect((await reset(newer, 'new password 1')).statusCode).toBe(200);
    for (const token of [newer, older]) {
      const again = await reset(token, 'new password 2');
      expect(again.statusCode).toBe(400);
      expect(again.json()).toEqual({ error: 'This link has expired or was already used.' });
    }
    expect((await signIn('ada@example.com', 'new password 1')).statusCode).toBe(200);
  });

  test.each([
    [29 * 60 * 1000, 200],
    [30 * 60 * 1000, 400],
  ])('a link used %i ms after it was sent answers %i', async (after, status) => {
    await t.register('ada@example.com', 'old password');
    await askReset('ada@example.com');
    t.clock.now += after;
    expect((await reset(linkToken(), 'new password')).statusCode).toBe(status);
    const stays = status === 200 ? 'new password' : 'old password';
    expect((await signIn('ada@example.com', stays)).statusCode).toBe(200);
  });

  test.each([
    [{ password: 'short' }, 'Use a password of 8 or more characters.'],
    [{ password: 'x'.repeat(1025) }, 'That password is too long.'],
    [{ password: 12345678 }, 'Use a password of 8 or more characters.'],
  ])('%j is refused and leaves the link usable', async (given, error) => {
    await t.register('ada@example.com');
    await askReset('ada@example.com');
    const token = linkToken();
    const answer = await post('/api/auth/reset', { token, ...given });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error });
    expect((await reset(token, 'new password')).statusCode).toBe(200);
  });

  test.each(['', 'made-up-token', 'x'.repeat(500)])('the token %j sets nothing', async (token) => {
    await t.register('ada@example.com', 'old password');
    expect((await reset(token, 'new password')).statusCode).toBe(400);
    expect((await signIn('ada@example.com', 'old password')).statusCode).toBe(200);
  });
});

describe('the reset page', () => {
  // As the browser posts the page's form: from the service's own origin, without the phone's header.
  const form = (body: string) =>
    fetch(`${t.origin}/reset`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: 'http://service.test',
      },
      body,
    });

  test('shows a form for the link, which sets the new password', async () => {
    await t.register('ada@example.com', 'old password');
    await askReset('ada@example.com');
    const token = linkToken();
    const page = await t.call({ method: 'GET', url: `/reset?token=${token}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toContain(`name="token" value="${token}"`);
    expect(page.body).toContain('type="password"');

    const short = await form(new URLSearchParams({ token, password: 'short' }).toString());
    expect(short.status).toBe(400);
    expect(await short.text()).toContain('Use a password of 8 or more characters.');
    const done = await form(new URLSearchParams({ token, password: 'new password' }).toString());
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Password changed');
    expect((await signIn('ada@example.com', 'new password')).statusCode).toBe(200);
    const again = await form(new URLSearchParams({ token, password: 'other password' }).toString());
    expect(again.status).toBe(400);
    expect(await again.text()).toContain('This link has expired or was already used.');
  });

  test('a token in the address is written into the page as text, never as markup', async () => {
    const page = await t.call({
      method: 'GET',
      url: `/reset?token=${encodeURIComponent('"><script>x</script>')}`,
    });
    expect(page.body).not.toContain('<script>x');
    expect(page.body).toContain('&#34;&#62;&#60;script&#62;');
  });

  test('a form posted from another site is refused', async () => {
    const answer = await fetch(`${t.origin}/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.test' },
      body: 'token=a&password=new+password',
    });
    expect(answer.status).toBe(403);
  });
});

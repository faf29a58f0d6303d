import fs from 'node:fs';
import path from 'node:path';

import { cookiePair, startTestService, type TestService } from '../../testing/testService';

let t: TestService;
afterEach(() => t.close());

async function paintedFileUrl(headers: Record<string, string>): Promise<string> {
  const response = await t.call({
    method: 'POST',
    url: '/api/chat',
    headers,
    payload: {
      requestText: 'paint a picture',
      model: 'qel-5.3-flash',
      imageTool: true,
      messages: [{ role: 'user', content: 'paint a picture' }],
    },
  });
  const fileUrl = response.body.match(/"fileUrl":"([^"]+)"/)?.[1];
  if (!fileUrl) throw new Error('no picture was painted');
  return fileUrl;
}

describe('reply pictures', () => {
  test('are served to their owner only, with the session', async () => {
    t = await startTestService();
    const owner = cookiePair(await t.register());
    const other = cookiePair(await t.register());
    const fileUrl = await paintedFileUrl(owner);
    expect((await t.call({ method: 'GET', url: fileUrl, headers: owner })).statusCode).toBe(200);
    expect((await t.call({ method: 'GET', url: fileUrl })).statusCode).toBe(401);
    const stranger = await t.call({ method: 'GET', url: fileUrl, headers: other });
    expect(stranger.statusCode).toBe(404);
    expect(stranger.json()).toEqual({ error: 'That file was not found.' });
  });

  test.each([
    '/api/files/../../package.json',
    '/api/files/..%2F..%2Fpackage.json',
    '/api/files/%2e%2e%2f%2e%2e%2fserver%2fdata%2fmorva.db',
    '/api/files/..%5C..%5Cpackage.json',
    '/api/files/%00',
    '/api/files/%E0%A4%A',
    '/api/files/00000000000000000000000000000000',
  ])('%s reads nothing', async (url) => {
    t = await startTestService();
    const session = cookiePair(await t.register());
    const response = await t.call({ method: 'GET', url, headers: session });
    expect([400, 404]).toContain(response.statusCode);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });
});

describe('the web preview', () => {
  async function withPreview(): Promise<string> {
    t = await startTestService();
    const webDir = t.settings.webDir;
    fs.mkdirSync(path.join(webDir, '_expo'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>MORVA</title>');
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(webDir, '.secret'), 'hidden');
    fs.writeFileSync(path.join(path.dirname(webDir), 'outside.txt'), 'outside');
    return webDir;
  }

  test('serves its files, and index.html for the app paths', async () => {
    await withPreview();
    const script = await t.call({ method: 'GET', url: '/_expo/app.js' });
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(script.body).toBe('console.log(1)');
    for (const url of ['/', '/chat/123', '/settings?tab=1']) {
      const page = await t.call({ method: 'GET', url });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<title>MORVA</title>');
    }
  });

  test.each([
    '/api/nothing',
    '/legal/none',
    '/missing.js',
    '/.secret',
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/_expo/%2e%2e/%2e%2e/outside.txt',
    '/..%2foutside.txt',
  ])('%s gives no file outside the preview', async (url) => {
    await withPreview();
    const response = await t.call({ method: 'GET', url });
    expect(response.body).not.toContain('outside');
    expect(response.body).not.toContain('hidden');
    if (response.statusCode !== 200) expect(response.json()).toEqual({ error: 'Not found.' });
  });

  test('without a built preview, unknown paths are a JSON 404', async () => {
    t = await startTestService();
    const response = await t.call({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'Not found.' });
  });
});

test('the legal pages are HTML', async () => {
  t = await startTestService();
  for (const [url, title] of [
    ['/legal/terms', 'Terms of use'],
    ['/legal/privacy', 'Privacy'],
  ]) {
    const page = await t.call({ method: 'GET', url: url ?? '' });
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain(`<h1>${title}</h1>`);
  }
});

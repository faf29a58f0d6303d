import { httpRequest } from './http';

const platform = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = platform;
});

/** Records what the adapter hands to fetch, and answers 204. */
function recordFetch(): RequestInit[] {
  const seen: RequestInit[] = [];
  globalThis.fetch = ((_url: string, init: RequestInit) => {
    seen.push(init);
    return Promise.resolve(new Response(null, { status: 204 }));
  }) as typeof fetch;
  return seen;
}

const request = {
  method: 'GET',
  url: 'https://chat.example/api/auth/me',
  headers: { Cookie: '__Host-morva_session=t; morva_session=t' },
} as const;

test.each([
  ['the phone omits platform cookies', './pageCookies', 'omit'],
  ['the web preview keeps same-origin browser cookies', './pageCookies.web', 'same-origin'],
])('%s and passes its own Cookie header on', async (_name, cookies, credentials) => {
  const seen = recordFetch();
  await jest.isolateModulesAsync(async () => {
    jest.doMock('./pageCookies', () => jest.requireActual(cookies));
    const isolated = jest.requireActual<typeof import('./http')>('./http').httpRequest;
    expect((await isolated(request)).status).toBe(204);
  });
  expect(seen).toEqual([expect.objectContaining({ credentials, headers: request.headers })]);
});

test('the default build is the phone one', async () => {
  const seen = recordFetch();
  await httpRequest(request);
  expect(seen[0]?.credentials).toBe('omit');
});

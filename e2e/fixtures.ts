import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { type Browser, type BrowserContext, type Page, test as base } from '@playwright/test';

import { LocalService, registerAccount, type StoredSession, WEB_DIR } from './service';

export { expect } from '@playwright/test';
export { registerAccount, storeChat, type StoredMessage, type StoredSession } from './service';

/** Each worker runs its own service, with a database of its own. */
export const test = base.extend<object, { service: LocalService }>({
  service: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern.
    async ({}, provide) => {
      const service = await LocalService.create();
      await provide(service);
      await service.dispose();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, provide) => provide(service.origin),
});

/** What the web preview keeps after a remembered sign-in: its storage and the cookie pair. */
export function storageWithSession(service: LocalService, session: StoredSession) {
  const cookie = { domain: '127.0.0.1', path: '/', httpOnly: true, expires: -1 };
  return {
    cookies: [
      {
        ...cookie,
        name: '__Host-morva_session',
        value: session.token,
        secure: true,
        sameSite: 'Lax' as const,
      },
      {
        ...cookie,
        name: 'morva_session',
        value: session.token,
        secure: false,
        sameSite: 'Lax' as const,
      },
    ],
    origins: [
      {
        origin: service.origin,
        localStorage: [
          { name: 'morva.mobile.session', value: session.token },
          { name: 'morva.mobile.email', value: session.email },
          { name: 'morva.mobile.remember', value: '1' },
        ],
      },
    ],
  };
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.json': 'application/json',
};

/**
 * Serves the built app to the page without the service, as a phone holds the app itself;
 * the service's API stays on the network, where it may be down.
 */
export async function serveAppWithoutService(target: Page | BrowserContext, origin: string) {
  await target.route(
    (url) => url.origin === origin && !url.pathname.startsWith('/api/'),
    async (route) => {
      const { pathname } = new URL(route.request().url());
      const file = path.join(WEB_DIR, path.normalize(pathname === '/' ? '/index.html' : pathname));
      const inside = file.startsWith(WEB_DIR + path.sep);
      const body = inside ? await readFile(file).catch(() => undefined) : undefined;
      await route.fulfill(
        body
          ? { body, contentType: CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream' }
          : { body: await readFile(path.join(WEB_DIR, 'index.html')), contentType: 'text/html' },
      );
    },
  );
}

/** A journey that starts signed in to an account of its own, remembered on the device. */
export const signedInTest = test.extend<{ session: StoredSession }>({
  session: async ({ service }, provide) => provide(await registerAccount(service)),
  storageState: async ({ service, session }, provide) =>
    provide(storageWithSession(service, session)),
});

/** A journey on a service of its own, started with the given settings. */
export async function onOwnService(
  browser: Browser,
  settings: Record<string, string>,
  journey: (page: Page, service: LocalService, session: StoredSession) => Promise<void>,
) {
  const service = await LocalService.create(settings);
  const session = await registerAccount(service);
  const context = await browser.newContext({
    baseURL: service.origin,
    storageState: storageWithSession(service, session),
  });
  try {
    await journey(await context.newPage(), service, session);
  } finally {
    await context.close();
    await service.dispose();
  }
}

import { type Browser, type BrowserContext, chromium } from '@playwright/test';

import { storageWithSession } from '../e2e/fixtures';
import type { LocalService, StoredSession } from '../e2e/service';

/** The machine's Chromium, without its background networking, updates or first-run pages. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

/** A browser context the size of the phone, touch and all, signed in to `service` as `session`. */
export function phoneContext(
  browser: Browser,
  service: LocalService,
  session: StoredSession,
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: service.origin,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    storageState: storageWithSession(service, session),
  });
}

import { createServer, type Server } from 'node:http';

import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';

import { storageWithSession } from '../e2e/fixtures';
import { freePort, LocalService, registerAccount, type StoredSession } from '../e2e/service';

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

/** A new account's Home on the phone, once its message box shows. */
export async function homeOnPhone(
  browser: Browser,
  service: LocalService,
): Promise<{ context: BrowserContext; page: Page }> {
  const session = await registerAccount(service);
  const context = await phoneContext(browser, service, session);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Message' }).waitFor();
  return { context, page };
}

/** How an upstream streams a reply: `piece` characters every `everyMs` milliseconds. */
export interface Pace {
  piece: number;
  everyMs: number;
}

/** An upstream chat-completions endpoint that streams the reply it holds when asked. */
function startUpstream(port: number, reply: () => string, pace: Pace): Promise<Server> {
  const server = createServer((request, response) => {
    request.resume();
    const text = reply();
    response.writeHead(200, { 'Content-Type': 'text/event-stream' });
    const send = (payload: unknown) => response.write(`data: ${JSON.stringify(payload)}\n\n`);
    let at = 0;
    const timer = setInterval(() => {
      if (at < text.length) {
        send({ choices: [{ index: 0, delta: { content: text.slice(at, at + pace.piece) } }] });
        at += pace.piece;
        return;
      }
      clearInterval(timer);
      send({ choices: [{ index: 0, delta: {}, finish_reason: 'stop' }] });
      response.end('data: [DONE]\n\n');
    }, pace.everyMs);
    response.on('close', () => clearInterval(timer));
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/** The local service with its model behind an upstream of our own that streams `reply`. */
export async function serviceStreaming(
  reply: () => string,
  pace: Pace,
): Promise<{ service: LocalService; upstream: Server }> {
  const port = await freePort();
  const upstream = await startUpstream(port, reply, pace);
  const service = await LocalService.create({
    MORVA_MODEL_URL: `http://127.0.0.1:${port}/v1/chat/completions`,
  });
  return { service, upstream };
}

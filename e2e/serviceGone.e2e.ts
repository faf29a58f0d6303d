import type { Page } from '@playwright/test';

import { expectNoSeriousViolations } from './axe';
import { expect, signedInTest as test, storeChat } from './fixtures';
import { openChat, openHome, openStoredChat } from './homeSteps';
import { exchange, type LocalService, type StoredSession } from './service';

// The page is loaded; then the service goes away. The platform's words for it never show.
const PLATFORM_TEXT = /Failed to fetch|Network request failed/;
const NOT_ON_PHONE = 'This chat is not on this phone yet. It opens once the service answers.';
const api = (url: URL) => url.pathname.startsWith('/api/');

async function serviceGone(page: Page) {
  await page.route(api, (route) => route.abort('connectionrefused'));
}

async function serviceBack(page: Page) {
  await page.unroute(api);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

/** Stores a chat the phone has not opened yet, then opens Home. */
async function homeWithTideTables(page: Page, service: LocalService, session: StoredSession) {
  await storeChat(service, session, {
    title: 'Tide tables',
    messages: exchange('When is low tide?', 'Around noon on Saturday.'),
  });
  await openHome(page);
}

test('a chat never opened on this phone, asked for while the service is gone, says so and opens once it is back', async ({
  page,
  service,
  session,
}) => {
  await homeWithTideTables(page, service, session);
  await serviceGone(page);
  await openChat(page, 'Tide tables');
  await expect(page.getByText(NOT_ON_PHONE)).toBeVisible();
  await expect(page.getByText('Tide tables', { exact: true })).toBeVisible();
  await expect(page.getByText('Welcome to MORVA')).toHaveCount(0);
  await expect(page.getByText(PLATFORM_TEXT)).toHaveCount(0);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText(NOT_ON_PHONE)).toBeVisible();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: `test-results/service-gone-not-on-phone-${scheme}.png` });
    await expectNoSeriousViolations(page, `a chat not on this phone, ${scheme}`);
  }

  await serviceBack(page);
  await expect(page.getByText('Around noon on Saturday.')).toBeVisible();
  await expect(page.getByText(NOT_ON_PHONE)).toHaveCount(0);
});

test('a chat kept on the phone, opened while the service answers with a server error, says the service is having trouble', async ({
  page,
  service,
  session,
}) => {
  await openStoredChat(page, service, session, {
    title: 'Ferry times',
    messages: exchange('First ferry?', 'At six from the north quay.'),
  });
  await page.getByRole('button', { name: 'New chat' }).first().click();

  await page.route(
    (url) => url.pathname.startsWith('/api/conversations/'),
    (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502</h1>' }),
  );
  await openChat(page, 'Ferry times');
  await expect(page.getByText('At six from the north quay.')).toBeVisible();
  await expect(
    page.getByText('The service is having trouble. Showing chats saved on this phone.'),
  ).toBeVisible();
  await expect(page.getByText('Offline.', { exact: false })).toHaveCount(0);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: `test-results/service-gone-open-502-${scheme}.png` });
  }
});

/** Holds the pointer on the row until the chat menu shows, as a user does. */
async function openMenu(page: Page, title: string) {
  await page.getByRole('radio', { name: title, exact: true }).hover();
  await page.mouse.down();
  await expect(page.getByRole('button', { name: 'Rename' })).toBeVisible();
  await page.mouse.up();
}

test('with the service gone, the drawer’s actions say so in the drawer, and search says what it could not look through', async ({
  page,
  service,
  session,
}) => {
  await homeWithTideTables(page, service, session);
  await page.getByRole('button', { name: 'Open chats' }).click();
  await expect(page.getByRole('radio', { name: 'Tide tables' })).toBeVisible();
  await serviceGone(page);
  const unreachable = page.getByText(
    'The service could not be reached. Check your connection and try again.',
  );

  for (const action of ['Pin', 'Export chat', 'Delete'] as const) {
    if (action === 'Delete') page.once('dialog', (dialog) => void dialog.accept());
    await openMenu(page, 'Tide tables');
    await page.getByRole('button', { name: action }).click();
    await expect(unreachable).toBeVisible();
    await expect(page.getByText(PLATFORM_TEXT)).toHaveCount(0);
    if (action === 'Pin') {
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.screenshot({ path: `test-results/service-gone-pin-${scheme}.png` });
        await expectNoSeriousViolations(page, `a drawer action failed, ${scheme}`);
      }
    }
  }
  await expect(page.getByRole('radio', { name: 'Tide tables' })).toBeVisible();

  const search = page.getByRole('textbox', { name: 'Search chats' });
  await search.fill('noon');
  await expect(
    page.getByText('No matching chats on this phone. Searching all messages needs the service.'),
  ).toBeVisible();
  await search.fill('tide');
  await expect(page.getByRole('radio', { name: 'Tide tables' })).toBeVisible();
  await expect(
    page.getByText(
      'Only messages on this phone were searched. Searching all messages needs the service.',
    ),
  ).toBeVisible();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: `test-results/service-gone-search-${scheme}.png` });
  }
});

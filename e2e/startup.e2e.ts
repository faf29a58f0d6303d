/*
 * Checks what the app shows as it opens: the sign-in form without a session, and an offer to try
 * again when a session is stored but the service is down. The second test really stops the service
 * and starts it again for the retry.
 */
import {
  expect,
  registerAccount,
  serveAppWithoutService,
  storageWithSession,
  test,
} from './fixtures';

test('start-up without a session shows the sign-in screen', async ({ page }) => {
  await page.goto('/');

  await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
});

test('start-up with a stored session and the service down offers to try again', async ({
  browser,
  service,
}) => {
  const session = await registerAccount(service);
  const context = await browser.newContext({ storageState: storageWithSession(service, session) });
  const page = await context.newPage();
  // Keeps the service's own origin, because the browser holds the stored session per origin.
  await serveAppWithoutService(context, service.origin);
  await service.stop();
  try {
    await page.goto('/');

    await expect(
      page.getByText('Could not connect to MORVA. Your saved sign-in is still on this phone.'),
    ).toBeVisible();
    const tryAgain = page.getByRole('button', { name: 'Try again' });
    await expect(tryAgain).toBeVisible();
    const stored = await page.evaluate(() => window.localStorage.getItem('morva.mobile.session'));
    expect(stored).toBe(session.token);

    await service.start();
    await tryAgain.click();

    await expect(page.getByRole('button', { name: 'Open chats' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveCount(0);
    await expect(page.getByText('Could not connect to MORVA.', { exact: false })).toHaveCount(0);
  } finally {
    // Does nothing if the test already started the service; after an earlier failure it brings the
    // service back.
    await service.start();
    await context.close();
  }
});

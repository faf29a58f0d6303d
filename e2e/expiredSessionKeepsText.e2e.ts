/*
 * Signs in through the form, ends that session from outside the page, then sends a message. The
 * text must return to the message box once the user signs in again, along with a notice that it
 * was not saved.
 */
import { expect, test } from './fixtures';
import { send } from './homeSteps';
import { registerAccount } from './service';

// The session may end on the service at any time (expiry, a new password elsewhere).
test('a message sent just after the session ended is back in the box after signing in again', async ({
  page,
  service,
}) => {
  // `registerAccount` is not passed this value, so it must equal the password that account gets.
  const password = 'correct horse battery';
  const session = await registerAccount(service);
  await page.goto('/');
  await page.getByPlaceholder('you@example.com').fill(session.email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('button', { name: 'Open chats' })).toBeVisible();

  const token = await page.evaluate(() => window.localStorage.getItem('morva.mobile.session'));
  // Runs in the test process, not the page, so the page sees no logout response before it sends.
  const ended = await fetch(`${service.origin}/api/auth/logout`, {
    method: 'POST',
    headers: { 'X-Morva-Mobile': '1', Cookie: `morva_session=${token}` },
  });
  // A failed logout would leave the session live and the send would prove nothing.
  expect(ended.ok).toBe(true);

  const text = 'A long message about the harbour and its ferries, typed with care.';
  await send(page, text);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  // The email is not typed again; signing in relies on the form still having it.
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('button', { name: 'Open chats' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue(text);
  await expect(
    page.getByText('Your last message was not saved, so it is back in the message box.'),
  ).toBeVisible();
});

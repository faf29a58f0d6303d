import { expect, signedInTest as test } from './fixtures';
import { openHome } from './homeSteps';

test('the preview offers no unlock, since a browser cannot ask for the phone’s', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Open chats' }).click();
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('switch', { name: 'Remember this device' })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Platform analytics' })).toBeVisible();
  await expect(page.getByText('This phone', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/settings-preview.png' });
  await expect(page.getByText(/^Unlock with/)).toHaveCount(0);
  await expect(page.getByText(/fingerprint/)).toHaveCount(0);
});

import { expect, signedInTest as test } from './fixtures';
import { openHome, send, stopReply } from './homeSteps';

test('a message stopped before any reply comes back after a draft typed meanwhile', async ({
  page,
}) => {
  // The service takes the message and never answers.
  await page.route('**/api/chat', () => undefined);
  await openHome(page);
  await send(page, 'Plan the garden');
  const box = page.getByRole('textbox', { name: 'Message' });
  await box.fill('And the pond?');
  await stopReply(page);
  await expect(box).toHaveValue('And the pond?\n\nPlan the garden');
});

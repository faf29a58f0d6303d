import { expect, signedInTest as test } from './fixtures';
import { HARBOUR_NOTES, openStoredChat, replyEnded } from './homeSteps';
import { newestChat } from './service';

// Another client may save several exchanges in one append; a resend replaces only the last.
test('Regenerate on a chat saved in one append keeps every earlier message', async ({
  page,
  service,
  session,
}) => {
  await openStoredChat(page, service, session, { title: 'Harbour notes', messages: HARBOUR_NOTES });

  await page.getByRole('button', { name: 'Regenerate reply' }).click();
  await replyEnded(page);
  await expect
    .poll(async () => (await newestChat(service, session)).messages.map((m) => m.content))
    .toEqual([
      'Where do the ferries dock?',
      'At the north quay.',
      'And the fishing boats?',
      expect.stringContaining('And the fishing boats?'),
    ]);
  await page.reload();
  await page.getByRole('button', { name: 'Open chats' }).click();
  await page.getByRole('radio', { name: 'Harbour notes' }).click();
  await expect(page.getByText('At the north quay.')).toBeVisible();
});

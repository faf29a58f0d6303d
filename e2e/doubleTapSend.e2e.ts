import { expect, onOwnService, test } from './fixtures';
import { openHome, replyEnded } from './homeSteps';

// Send becomes Stop under the finger; a quick second tap must not be taken as Stop. The
// demo model streams at its everyday pace, so the reply is still coming at the second tap.
for (const gap of [0, 100, 250, 400]) {
  test(`a double tap on Send, ${gap} ms apart, sends once and lets the reply finish`, async ({
    browser,
  }) => {
    await onOwnService(browser, { MORVA_DEMO_PACE_MS: '35' }, async (page) => {
      await openHome(page);
      await page.getByRole('textbox', { name: 'Message' }).fill('Tell me about tide pools');
      const box = (await page.getByRole('button', { name: 'Send message' }).boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.touchscreen.tap(x, y);
      if (gap > 0) await page.waitForTimeout(gap);
      await page.touchscreen.tap(x, y);

      await expect(page.getByTestId('user-bubble')).toHaveText(['Tell me about tide pools']);
      await replyEnded(page);
      await expect(page.getByText('or build a Word, PDF, Excel or PNG file.')).toBeVisible();
      await expect(page.getByText('Stopped', { exact: true })).toHaveCount(0);
      await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('');
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.screenshot({ path: `test-results/double-tap-${gap}-${scheme}.png` });
      }
    });
  });
}

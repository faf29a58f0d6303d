/*
 * Sends one prompt whose reply uses many kinds of Markdown and checks the drawn result by text,
 * label and computed style. The loop registers the same test once per palette. The checks start
 * when the reply has ended, and the screenshots come last, after the accessibility pass.
 */
import { expectNoSeriousViolations } from './axe';
import { expect, signedInTest as test } from './fixtures';
import { send } from './homeSteps';

/**
 * `as const` keeps the literal types that `colorScheme` asks for; plain strings would not
 * type-check there.
 */
const SCHEMES = ['light', 'dark'] as const;

for (const scheme of SCHEMES) {
  test.describe(`in the ${scheme} palette`, () => {
    test.use({ colorScheme: scheme });

    test('a reply draws numbered lists, tasks, quotes, a table, italics and the sources rule', async ({
      page,
    }, testInfo) => {
      await page.goto('/');
      await send(page, 'Search sources and show a table');
      await expect(page.getByRole('button', { name: 'Stop generating' })).toHaveCount(0);

      const reply = page.getByText('Weigh the', { exact: false });
      await expect(reply).toBeVisible();
      // The steps start at 3 as written, after the three numbered sources.
      await expect(page.getByText('3.', { exact: true })).toHaveCount(2);
      // Visible here also means single, since a locator with two matches fails: the sources stop
      // at 3, so 4 and 5 belong to the steps alone.
      await expect(page.getByText('4.', { exact: true })).toBeVisible();
      await expect(page.getByText('5.', { exact: true })).toBeVisible();
      await expect(page.getByText('flour', { exact: true })).toHaveCSS('font-style', 'italic');
      await expect(page.getByText('then wait', { exact: true })).toHaveCSS(
        'text-decoration-line',
        'line-through',
      );
      await expect(page.getByLabel('Done', { exact: true })).toBeVisible();
      await expect(page.getByLabel('To do', { exact: true })).toBeVisible();
      await expect(page.getByText('A quote about bread.')).toBeVisible();
      await expect(page.getByText('Escaped *stars* stay as typed.')).toBeVisible();

      const cell = page.getByText('Ingredient', { exact: true });
      await cell.scrollIntoViewIfNeeded();
      await expect(cell).toBeVisible();
      await expect(page.getByText('Salt | fine', { exact: true })).toBeVisible();
      await expect(page.getByRole('link', { name: 'why salt' })).toBeVisible();
      // The one bar left is the cell text 'Salt | fine'; a table row left as raw text would raise
      // the count.
      await expect(page.getByText(/\|/)).toHaveCount(1);
      // The table is wider than the phone: its own box scrolls, the page does not.
      const table = page
        .getByText('Ingredient', { exact: true })
        .locator('xpath=ancestor::*[@tabindex="0"][1]');
      const [scrollWidth, clientWidth] = await table.evaluate((box) => [
        box.scrollWidth,
        box.clientWidth,
      ]);
      expect(scrollWidth).toBeGreaterThan(clientWidth);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        412,
      );

      const sources = page.getByText('Sources', { exact: true });
      await sources.scrollIntoViewIfNeeded();
      // Bold is told by the name of the font family here, so that is checked and not the weight.
      await expect(sources).toHaveCSS('font-family', /Bold/);
      // A rule that was not recognised would stay in the text as dashes.
      await expect(page.getByText(/^---/)).toHaveCount(0);
      await expectNoSeriousViolations(page, 'a formatted reply');

      await page.screenshot({ path: testInfo.outputPath(`formatted-${scheme}.png`) });
      await cell.scrollIntoViewIfNeeded();
      await page.screenshot({ path: testInfo.outputPath(`formatted-table-${scheme}.png`) });
      await reply.scrollIntoViewIfNeeded();
      await page.screenshot({ path: testInfo.outputPath(`formatted-lists-${scheme}.png`) });
    });
  });
}

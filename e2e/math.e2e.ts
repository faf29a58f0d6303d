import { expectNoSeriousViolations } from './axe';
import { expect, signedInTest as test } from './fixtures';
import { replyEnded, send } from './homeSteps';

const SCHEMES = ['light', 'dark'] as const;
// The demo model's math reply: `$…$`, `\(…\)`, `$$…$$` and `\[…\]` on lines of their own, and a
// display formula wider than the phone.
const INLINE = ['E = mc^2', 'a^2 + b^2 = c^2'];
const DISPLAY = ['\\int_0^1 x^2\\,dx = \\frac{1}{3}', '\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}'];
const WIDE = /^\(x \+ y\)\^\{12\}/;

for (const scheme of SCHEMES) {
  test.describe(`in the ${scheme} palette`, () => {
    // Drawn at a phone's density, so the screenshots show how formulas sit in their lines.
    test.use({ colorScheme: scheme, deviceScaleFactor: 3 });

    test('a reply typesets its formulas, named by their TeX, and prices stay text', async ({
      page,
    }, testInfo) => {
      await page.goto('/');
      await send(page, 'Show some math');
      await replyEnded(page);

      for (const tex of [...INLINE, ...DISPLAY]) {
        await expect(page.getByRole('img', { name: tex, exact: true })).toBeVisible();
      }
      await expect(page.getByText('A coffee costs $5 and a lunch $10.')).toBeVisible();
      // No TeX is left as text: not a command, a power or a delimiter.
      const reply = page.getByText(/^Energy is/);
      await expect(reply).toBeVisible();
      await expect(page.getByText(/\\|\^|mc|\$\$/)).toHaveCount(0);

      // The inline formula sits in its line: it overlaps the line's text vertically.
      const inline = await page.getByRole('img', { name: INLINE[0] }).boundingBox();
      const line = await reply.boundingBox();
      expect(inline && line).toBeTruthy();
      if (inline && line) {
        expect(inline.y).toBeGreaterThanOrEqual(line.y - 2);
        expect(inline.y + inline.height).toBeLessThanOrEqual(line.y + line.height + 2);
        expect(inline.height).toBeLessThan(40);
      }

      // The wide formula scrolls in its own box; the page does not.
      const wide = page.getByRole('img', { name: WIDE });
      await wide.scrollIntoViewIfNeeded();
      const scroller = wide.locator('xpath=ancestor::*[@tabindex="0"][1]');
      const [scrollWidth, clientWidth] = await scroller.evaluate((box) => [
        box.scrollWidth,
        box.clientWidth,
      ]);
      expect(scrollWidth).toBeGreaterThan(clientWidth);
      const frame = scroller.locator('xpath=..');
      await expect(frame.getByTestId('more-right')).toBeVisible();
      await expect(frame.getByTestId('more-left')).toHaveCount(0);
      await scroller.evaluate((box) => box.scrollBy({ left: 10_000 }));
      await expect(frame.getByTestId('more-left')).toBeVisible();
      await expect(frame.getByTestId('more-right')).toHaveCount(0);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        412,
      );
      await expectNoSeriousViolations(page, 'a reply with math');
      await page.screenshot({ path: testInfo.outputPath(`math-${scheme}.png`) });
      await reply.screenshot({ path: testInfo.outputPath(`math-line-${scheme}.png`) });
    });
  });
}

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { highlightCode } from '../src/render/highlight';
import { expect, onOwnService, test } from './fixtures';
import { replyEnded, send } from './homeSteps';

const LINES = 2000;
const PAGE_LINES = 50;
const CODE = Array.from({ length: LINES }, (_, n) =>
  n % 10 === 0
    ? `def step_${n}(value: int) -> int:`
    : `    value = value * ${n} + len("line ${n}")  # comment ${n}`,
).join('\n');
const REPLY = `Here is a long program:\n\n\`\`\`python\n${CODE}\n\`\`\`\n\nThat was the code.`;

/** A model that streams `REPLY` in small pieces, as a real one gives a long answer. */
async function streamingModel(): Promise<{ url: string; close: () => void }> {
  const server = http.createServer((request, response) => {
    request.resume();
    request.on('end', async () => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      const event = (body: object) => response.write(`data: ${JSON.stringify(body)}\n\n`);
      for (let at = 0; at < REPLY.length && !response.destroyed; at += 200) {
        event({ choices: [{ delta: { content: REPLY.slice(at, at + 200) } }] });
        await new Promise((resolve) => setTimeout(resolve, 8));
      }
      event({ choices: [{ delta: {}, finish_reason: 'stop' }] });
      response.end('data: [DONE]\n\n');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/v1/chat/completions`, close: () => server.close() };
}

test('a 2,000-line block draws a page of lines as one text, and a coloured page a run only per tone', async ({
  browser,
}) => {
  test.setTimeout(120000);
  const model = await streamingModel();
  try {
    await onOwnService(browser, { MORVA_MODEL_URL: model.url }, async (page) => {
      await page.goto('/');
      await send(page, 'A long program, please');
      const firstPage = page.getByText(/^def step_0\(value: int\) -> int:\n/);
      await expect(firstPage).toHaveText(/# comment 49$/);

      // While the block streams, a page of 50 lines is one element, and the pages already
      // full stay the same elements as more lines arrive.
      const streamingFirst = await firstPage.elementHandle();
      expect(await firstPage.evaluate((text) => text.childElementCount)).toBe(0);
      await expect(page.getByText(/# comment 601\n/)).toHaveCount(1);
      expect(await page.getByRole('button', { name: 'Stop generating' }).count()).toBe(1);
      const laterFirst = await firstPage.elementHandle();
      expect(await page.evaluate(([a, b]) => a === b, [streamingFirst, laterFirst])).toBe(true);

      await replyEnded(page);
      const lastComment = page.getByText(`# comment ${LINES - 1}`, { exact: true });
      await expect(lastComment).toHaveCount(1);

      // Coloured, a line's plain text takes the page's ink: only toned runs are elements.
      const firstLines = CODE.split('\n').slice(0, PAGE_LINES).join('\n');
      const toned = highlightCode(firstLines, 'python')
        .flat()
        .filter((run) => run.tone !== 'plain').length;
      const colouredFirst = page.getByText(/^def step_0\(value: int\) -> int:\n/);
      expect(await colouredFirst.evaluate((text) => text.childElementCount)).toBe(toned);

      // A later, longer line leaves the first page as wide as its own lines.
      const lastPage = page.getByText(/^def step_1950\(value: int\) -> int:\n/);
      const width = (text: typeof firstPage) =>
        text.evaluate((element) => element.getBoundingClientRect().width);
      expect(await width(colouredFirst)).toBeLessThan(await width(lastPage));

      // Far from view, the first page still reads out and selects with the rest.
      const cdp = await page.context().newCDPSession(page);
      const { nodes } = await cdp.send('Accessibility.getFullAXTree');
      const read = nodes.filter((node) => !node.ignored).map((node) => node.name?.value);
      expect(read).toContain('# comment 1');
      expect(read).toContain(`# comment ${LINES - 1}`);
      const selected = await colouredFirst.evaluate((text) => {
        getSelection()?.selectAllChildren(text.parentElement as HTMLElement);
        return getSelection()?.toString();
      });
      expect(selected).toBe(CODE);
    });
  } finally {
    model.close();
  }
});

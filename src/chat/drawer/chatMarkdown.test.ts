import type { LoadedChat } from '../../service/chats';
import { chatFileName, chatMarkdown } from './chatMarkdown';

const DATE = new Date('2027-01-03T09:30:00Z');

const studio = (artifacts: { name: string; size: number }[]) => ({
  status: 'done' as const,
  script: 'print(1)',
  artifacts: artifacts.map((file) => ({ ...file, type: 'application/pdf' })),
});

test.each<[string, LoadedChat['messages'], string]>([
  ['no messages', [], ''],
  [
    'a turn, each under its heading, the code fence kept',
    [
      { role: 'user', content: 'Sort this:\n```python\nsorted(x)\n```' },
      { role: 'assistant', content: 'Use **sorted**.' },
    ],
    '\n\n## You\n\nSort this:\n```python\nsorted(x)\n```\n\n## MORVA\n\nUse **sorted**.',
  ],
  [
    'thinking left out, as a field and as tags in the text',
    [
      { role: 'user', content: 'Why?' },
      {
        role: 'assistant',
        content: '<think>secret musing</think>Because.',
        thinking: 'more musing',
        thinkingSeconds: 4,
      },
    ],
    '\n\n## You\n\nWhy?\n\n## MORVA\n\nBecause.',
  ],
  [
    'Studio files by name and size, a reply with no text keeps its heading',
    [
      { role: 'user', content: 'A report' },
      {
        role: 'assistant',
        content: '',
        studio: studio([
          { name: 'report.pdf', size: 3 * 1024 },
          { name: 'chart.png', size: 2.5 * 1048576 },
          { name: 'unknown.docx', size: 0 },
        ]),
      },
    ],
    '\n\n## You\n\nA report\n\n## MORVA\n\nFiles:\n\n- report.pdf (3 KB)\n- chart.png (2.5 MB)\n- unknown.docx',
  ],
  [
    'a reply stopped inside its code: the fence closed, then said to be stopped',
    [
      { role: 'user', content: 'Some code' },
      { role: 'assistant', content: 'A small function:\n\n```ts\nfunction f(', stopped: true },
    ],
    '\n\n## You\n\nSome code\n\n## MORVA\n\nA small function:\n\n```ts\nfunction f(\n```' +
      '\n\n*Stopped: the reply was stopped before it was finished.*',
  ],
  [
    'a reply cut short, after its files',
    [
      { role: 'user', content: 'A report' },
      {
        role: 'assistant',
        content: 'Here',
        cut: true,
        studio: studio([{ name: 'r.pdf', size: 0 }]),
      },
    ],
    '\n\n## You\n\nA report\n\n## MORVA\n\nHere\n\nFiles:\n\n- r.pdf' +
      '\n\n*Cut short: the reply broke off before it was finished.*',
  ],
])('%s', (_name, messages, body) => {
  const text = chatMarkdown({ title: 'Plans', projectId: null, messages }, DATE);
  expect(text).toBe(`# Plans\n\nJanuary 3, 2027${body}\n`);
  expect(text).not.toMatch(/musing/);
});

test.each([
  ['an open fence', '```ts\nconst x = 1;', '```ts\nconst x = 1;\n```'],
  ['an open fence ending in a line feed', '```\nx\n', '```\nx\n```'],
  ['a closed fence', '```ts\nx\n```\nAfter.', '```ts\nx\n```\nAfter.'],
  ['a longer fence, not closed by a shorter one', '````md\n```\ninner', '````md\n```\ninner\n````'],
  ['a tilde fence, not closed by backticks', '~~~\ncode\n```', '~~~\ncode\n```\n~~~'],
  ['a fence whose closer has words after it', '```\na\n```ts', '```\na\n```ts\n```'],
  ['a second fence left open', '```\na\n```\n\n```py\nb', '```\na\n```\n\n```py\nb\n```'],
  ['an indented opener', 'Code:\n  ```\nx', 'Code:\n  ```\nx\n  ```'],
  ['backticks inside a line', 'Use ```a``` here', 'Use ```a``` here'],
  ['a fence indented as code', 'Code:\n    ```\nx', 'Code:\n    ```\nx'],
])('%s: %j is exported as %j', (_name, content, written) => {
  for (const role of ['user', 'assistant'] as const) {
    const text = chatMarkdown({ title: 'T', projectId: null, messages: [{ role, content }] }, DATE);
    expect(text.split('\n\n').slice(3).join('\n\n')).toBe(`${written}\n`);
  }
});

test.each([
  ['Trip plan', 'Trip plan.md'],
  ['report: Q3/Q4?', 'report_ Q3_Q4_.md'],
  ['..hidden', 'hidden.md'],
  ['', 'file.md'],
  ['notes.md', 'notes.md'],
  ['v1.2 notes', 'v1.2 notes.md'],
  ['a\u0000b\u001fc', 'a_b_c.md'],
  ['x'.repeat(150), `${'x'.repeat(100)}.md`],
])('chatFileName(%j) is %j', (title, name) => {
  expect(chatFileName(title)).toBe(name);
});

import { chatTitle } from './chatTitle';

describe('chatTitle', () => {
  test.each([
    ['Please review this: ```python\ndef f():\n    return 1\n```', 'Please review this'],
    ['Why does this fail?\n\n```\nx = 1\n```\nThanks', 'Why does this fail?'],
    ['Fix it — ~~~js\nlet a\n~~~', 'Fix it'],
    ['# Plan a **trip** to *Rome*', 'Plan a trip to Rome'],
    ['> quoted _idea_ with `code`', 'quoted idea with code'],
    ['- [ ] first\n- [x] second\n1. third', 'first second third'],
    ['See [the docs](https://a.b/c) and ~~old~~ text', 'See the docs and old text'],
    ['keep snake_case_name and 2*3', 'keep snake_case_name and 2*3'],
    ['---\nAfter a break', 'After a break'],
    ['```python\nprint("hi")\n```', 'print("hi")'],
    ['```\n```', ''],
    ['', ''],
    ['x'.repeat(100), 'x'.repeat(80)],
    [`${'x'.repeat(79)}😀`, 'x'.repeat(79)],
    [`${'x'.repeat(79)}😀 tail`, 'x'.repeat(79)],
    // A word that ends at the 80th unit is whole; the next one starts past the cut.
    [`${'a'.repeat(75)} word more`, `${'a'.repeat(75)} word`],
    [`${'a'.repeat(75)} words more`, 'a'.repeat(75)],
    [`${'a'.repeat(70)} then, harbourmaster assistant`, `${'a'.repeat(70)} then`],
    [`${'a'.repeat(78)} — more`, 'a'.repeat(78)],
    [`${'a'.repeat(80)}`, 'a'.repeat(80)],
  ])('%j gives %j', (message, title) => {
    expect(chatTitle(message)).toBe(title);
  });
});

test('a long first message is cut between words, never inside one', () => {
  const message =
    'Could you help me write a polite letter to the harbourmaster asking about mooring fees for the summer';
  const title = chatTitle(message);
  expect(title).toBe('Could you help me write a polite letter to the harbourmaster asking about');
  expect(title.length).toBeLessThanOrEqual(80);
  expect(message.startsWith(`${title} `)).toBe(true);
});

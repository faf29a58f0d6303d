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
  ])('%j gives %j', (message, title) => {
    expect(chatTitle(message)).toBe(title);
  });
});

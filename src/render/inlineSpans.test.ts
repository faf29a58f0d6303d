import * as fc from 'fast-check';

import { inlineSpans, type InlineSpan } from './inlineSpans';

describe('inlineSpans', () => {
  test.each<[string, InlineSpan[]]>([
    ['', []],
    [
      'See [docs](https://example.com/a?b=1) now',
      [{ text: 'See ' }, { text: 'docs', href: 'https://example.com/a?b=1' }, { text: ' now' }],
    ],
    ['[x](http://a.b)', [{ text: 'x', href: 'http://a.b' }]],
    ['[x](ftp://a.b)', [{ text: '[x](ftp://a.b)' }]],
    ['[x](javascript:alert(1))', [{ text: '[x](javascript:alert(1))' }]],
    ['[x](https://a.b/c d)', [{ text: '[x](https://a.b/c d)' }]],
    ['[x](HTTPS://a.b)', [{ text: '[x](HTTPS://a.b)' }]],
    ['[x](https://)', [{ text: '[x](https://)' }]],
    ['[](https://a.b)', [{ text: '[](https://a.b)' }]],
    ['[w](https://e.org/W_(x))', [{ text: 'w', href: 'https://e.org/W_(x' }, { text: ')' }]],
    [
      '**bold `code` here**',
      [
        { text: 'bold ', bold: true },
        { text: 'code', bold: true, code: true },
        { text: ' here', bold: true },
      ],
    ],
    ['`a **b** c`', [{ text: 'a **b** c', code: true }]],
    ['**[l](https://a.b)**', [{ text: 'l', href: 'https://a.b', bold: true }]],
    ['[**l**](https://a.b)', [{ text: 'l', href: 'https://a.b', bold: true }]],
    ['[see https://a.b](https://a.b)', [{ text: 'see https://a.b', href: 'https://a.b' }]],
    ['a ** b', [{ text: 'a ** b' }]],
    ['****', [{ text: '****' }]],
    ['``', [{ text: '``' }]],
    [
      '*it* and _it_',
      [{ text: 'it', italic: true }, { text: ' and ' }, { text: 'it', italic: true }],
    ],
    ['x*y*z', [{ text: 'x' }, { text: 'y', italic: true }, { text: 'z' }]],
    ['snake_case_name and 2 * 3 * 4', [{ text: 'snake_case_name and 2 * 3 * 4' }]],
    ['***both***', [{ text: 'both', bold: true, italic: true }]],
    [
      '**bold *it* bold**',
      [
        { text: 'bold ', bold: true },
        { text: 'it', bold: true, italic: true },
        { text: ' bold', bold: true },
      ],
    ],
    ['~~gone~~ ~one~', [{ text: 'gone', strike: true }, { text: ' ~one~' }]],
    [
      '_a *b* c_',
      [
        { text: 'a ', italic: true },
        { text: 'b', italic: true },
        { text: ' c', italic: true },
      ],
    ],
    ['\\*not\\* \\`x\\` a\\b \\\\', [{ text: '*not* `x` a\\b \\' }]],
    ['`\\*`', [{ text: '\\*', code: true }]],
    [
      'See https://a.b/x_(y). Or (https://c.d/e), https://',
      [
        { text: 'See ' },
        { text: 'https://a.b/x_(y)', href: 'https://a.b/x_(y)' },
        { text: '. Or (' },
        { text: 'https://c.d/e', href: 'https://c.d/e' },
        { text: '), https://' },
      ],
    ],
    ['**https://a.b**', [{ text: 'https://a.b', href: 'https://a.b', bold: true }]],
    ['xhttps://a.b http://a.b', [{ text: 'xhttps://a.b http://a.b' }]],
    // Half-written forms stay text until their closing run arrives.
    ['**almost', [{ text: '**almost' }]],
    ['**almost*', [{ text: '**almost*' }]],
    ['some *ital', [{ text: 'some *ital' }]],
    ['~~struck~', [{ text: '~~struck~' }]],
    ['[label](https://a.b', [{ text: '[label](https://a.b' }]],
    ['`open code', [{ text: '`open code' }]],
    [
      '`a``b`',
      [
        { text: 'a', code: true },
        { text: 'b', code: true },
      ],
    ],
    ['--- **Sources**', [{ text: '--- ' }, { text: 'Sources', bold: true }]],
  ])('%j', (text, spans) => {
    expect(inlineSpans(text)).toEqual(spans);
  });

  test('drops only markers: the spans read in order are the text less some of its marks', () => {
    const text = fc
      .array(
        fc.constantFrom('a', ' ', '*', '_', '~', '\\', '`', '[', ']', '(', ')', 'https://', 'x.y'),
        { maxLength: 40 },
      )
      .map((pieces) => pieces.join(''));
    fc.assert(
      fc.property(text, (input) => {
        let at = 0;
        for (const span of inlineSpans(input)) {
          expect(span.text).not.toBe('');
          for (const char of span.text) {
            const found = input.indexOf(char, at);
            expect(found).toBeGreaterThanOrEqual(0);
            // Only marker characters are left out between two kept ones.
            expect(input.slice(at, found)).toMatch(/^[*_~\\`[\]()]*(?:\]\(https?:\/\/[^\s)]+\))?$/);
            at = found + 1;
          }
        }
      }),
    );
  });
});

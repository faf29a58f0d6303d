import * as fc from 'fast-check';

import { createGrowingSpanRuns, type InlineSpan, inlineSpans } from './inlineSpans';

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

  test.each<[string, InlineSpan[]]>([
    ['$E = mc^2$', [{ text: 'E = mc^2', math: 'inline' }]],
    ['so $a+b$, then', [{ text: 'so ' }, { text: 'a+b', math: 'inline' }, { text: ', then' }]],
    ['$$\\sum_i x_i$$', [{ text: '\\sum_i x_i', math: 'display' }]],
    [
      '\\( x^2 \\) and \\[y\\]',
      [{ text: 'x^2', math: 'inline' }, { text: ' and ' }, { text: 'y', math: 'display' }],
    ],
    // Prices and shell text stay text.
    ['$5 and $10', [{ text: '$5 and $10' }]],
    ['from $5 to $10.', [{ text: 'from $5 to $10.' }]],
    ['a $5 fee, $ 6 or $7', [{ text: 'a $5 fee, $ 6 or $7' }]],
    ['$x$5 more', [{ text: '$x$5 more' }]],
    ['echo $HOME $PATH', [{ text: 'echo $HOME $PATH' }]],
    ['\\$x\\$', [{ text: '$x$' }]],
    [
      '`$x$` and $y$',
      [{ text: '$x$', code: true }, { text: ' and ' }, { text: 'y', math: 'inline' }],
    ],
    ['**$x$**', [{ text: 'x', bold: true, math: 'inline' }]],
    ['$a *b* c$', [{ text: 'a *b* c', math: 'inline' }]],
    // A formula still streaming is text until its closer comes.
    ['so $E = mc', [{ text: 'so $E = mc' }]],
    ['$$\\frac{1}{2', [{ text: '$$\\frac{1}{2' }]],
    ['\\(x', [{ text: '(x' }]],
    ['$$ $$', [{ text: '$$ $$' }]],
  ])('math: %j', (text, spans) => {
    expect(inlineSpans(text)).toEqual(spans);
  });

  const PIECES = [
    'a',
    'plain words',
    ' ',
    '*',
    '**',
    '_',
    '~~',
    '\\',
    '`',
    '[',
    ']',
    '(',
    ')',
    'https://',
    'x.y',
    '$',
    '$$',
    '5',
    '\\(',
    '\\)',
    '](https://a.b)',
    '.',
  ];

  test('growing, each text gives the spans of the full parse, the runs before its end kept', () => {
    const texts = fc.array(fc.array(fc.constantFrom(...PIECES), { maxLength: 12 }), {
      maxLength: 12,
    });
    fc.assert(
      fc.property(texts, (steps) => {
        const runsOf = createGrowingSpanRuns(2);
        let text = '';
        for (const step of steps) {
          text += step.join('');
          expect(runsOf(text).flat()).toEqual(inlineSpans(text));
        }
        // A text that is not the last one grown starts over.
        const other = `${text.slice(0, text.length / 2)}!*x*`;
        expect(runsOf(other).flat()).toEqual(inlineSpans(other));
      }),
      { numRuns: 1000 },
    );
  });

  test('a long growing paragraph gives its earlier runs again as the same lists', () => {
    const runsOf = createGrowingSpanRuns(4);
    let text = '';
    let before: InlineSpan[][] = [];
    for (let line = 0; line < 40; line += 1) {
      text += `Line ${line} has **bold** and [a link](https://a.b/${line}) then `;
      const runs = runsOf(text);
      // All but the last run or two were settled by the text before.
      const kept = Math.max(0, before.length - 2);
      expect(runs.slice(0, kept)).toEqual(before.slice(0, kept));
      runs.slice(0, kept).forEach((run, index) => expect(run).toBe(before[index]));
      before = runs;
    }
    expect(before.length).toBeGreaterThan(40);
  });

  // Inputs that made a parse scan again from every opener; each must still parse right.
  test.each([
    ['[', 'x'],
    ['[a', ']'],
    ['`', 'a'],
    ['*a', ' '],
    ['$', 'a'],
    ['\\(', 'a'],
    ['https://', ')'],
    ['[[MEMORY:', ' '],
  ])('%j repeated parses as its pieces say', (piece, filler) => {
    const text = `${piece}${filler}`.repeat(3000);
    const spans = inlineSpans(text);
    const letters = (value: string) => value.replace(/[^a-zx]/g, '').length;
    expect(letters(spans.map((span) => span.text).join(''))).toBe(letters(text));
  });

  // Plain text settles up to its last characters, which more text can still make an address,
  // an escape or a marker's neighbour.
  test.each([
    ['an address', 'https://x.y/z done'],
    ['an address after a space', ' https://x.y/z'],
    ['a word then a marker', '_not emphasis_ and _this_'],
    ['emphasis', ' **bold** then'],
    ['an escape', '\\*x*'],
    ['code', '`code`'],
  ])('plain text followed by %s parses grown as whole, at every cut', (_, tail) => {
    const text = `${'plain '.repeat(4)}words${tail}`;
    for (let cut = 1; cut < text.length; cut += 1) {
      const runsOf = createGrowingSpanRuns(2);
      runsOf(text.slice(0, cut));
      for (let end = cut + 1; end <= text.length; end += 1) {
        expect(runsOf(text.slice(0, end)).flat()).toEqual(inlineSpans(text.slice(0, end)));
      }
    }
  });

  // Runs that never close, streamed in pieces to a length where a parse from the start at each
  // piece would show.
  test.each(
    [10_000, 100_000].flatMap((n) => [
      [`${n} plain letters`, 'a'.repeat(n)],
      [`${n} backticks`, '`'.repeat(n)],
      [`${n} alternating backtick runs`, '` `` '.repeat(n / 5)],
    ]),
  )('%s parse grown as whole', (_, text) => {
    const runsOf = createGrowingSpanRuns(32);
    for (let end = 1; end < text.length; end += 997) {
      const grown = runsOf(text.slice(0, end)).flat();
      if (end % 10 === 1) expect(grown).toEqual(inlineSpans(text.slice(0, end)));
    }
    expect(runsOf(text).flat()).toEqual(inlineSpans(text));
  });

  // Openers nested thousands deep, each closed after the middle: a parse may not nest as deep.
  test.each(
    [2_000, 10_000].flatMap((n) => [
      [`${n} stars around`, `${'*'.repeat(n)}deep${'*'.repeat(n)}`],
      [`${n} mixed emphasis`, `${'*_'.repeat(n)}deep${'_*'.repeat(n)}`],
      [`${n} emphasis in words`, `${'**a _b ~~c '.repeat(n)}deep${' c~~ b_ a**'.repeat(n)}`],
      [`${n} links`, `${'['.repeat(n)}deep${'](https://a.b)'.repeat(n)}`],
      [`${n} bold links`, `${'[**'.repeat(n)}deep${'**](https://a.b)'.repeat(n)}`],
    ]),
  )('%s parse whole and streamed alike, keeping the text', (_, text) => {
    const spans = inlineSpans(text);
    const read = spans.map((span) => span.text).join('');
    expect(read).toContain('deep');
    // Every letter stays, bar the targets of the links that formed.
    const letters = (value: string) => value.replace(/[^a-z]/g, '').length;
    expect(letters(read)).toBeLessThanOrEqual(letters(text));
    expect(letters(read)).toBeGreaterThanOrEqual(letters(text.replaceAll('(https://a.b)', '')));
    expect(spans.every((span) => span.href === undefined || span.href === 'https://a.b')).toBe(
      true,
    );
    const runsOf = createGrowingSpanRuns(32);
    for (let end = 40; end < text.length; end += 997) runsOf(text.slice(0, end));
    expect(runsOf(text).flat()).toEqual(spans);
  });
});

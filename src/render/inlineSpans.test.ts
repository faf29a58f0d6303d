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
    ['**bold `code` here**', [{ text: 'bold `code` here', bold: true }]],
    ['`a **b** c`', [{ text: 'a **b** c', code: true }]],
    ['**[l](https://a.b)**', [{ text: '[l](https://a.b)', bold: true }]],
    ['[**l**](https://a.b)', [{ text: '**l**', href: 'https://a.b' }]],
    ['a ** b', [{ text: 'a ** b' }]],
    ['****', [{ text: '****' }]],
    ['``', [{ text: '``' }]],
    ['x*y*z', [{ text: 'x*y*z' }]],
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

  const markup = (span: InlineSpan) =>
    span.href !== undefined
      ? `[${span.text}](${span.href})`
      : span.bold
        ? `**${span.text}**`
        : span.code
          ? `\`${span.text}\``
          : span.text;

  test('loses no character: writing the spans back as markup gives the text', () => {
    const text = fc
      .array(fc.constantFrom('a', ' ', '*', '`', '[', ']', '(', ')', 'https://', 'x.y', '\n'), {
        maxLength: 40,
      })
      .map((pieces) => pieces.join(''));
    fc.assert(
      fc.property(text, (input) => {
        const spans = inlineSpans(input);
        expect(spans.map(markup).join('')).toBe(input);
        for (const span of spans) {
          expect(span.text).not.toBe('');
          const marks = [span.href !== undefined, span.bold, span.code].filter(Boolean);
          expect(marks.length).toBeLessThanOrEqual(1);
        }
      }),
    );
  });
});

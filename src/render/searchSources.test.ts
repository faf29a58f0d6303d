/*
 * Checks the two halves of listing web sources under a reply: reading untyped entries into unique,
 * normalised links, and writing them as a Markdown section. Fixed cases pin the exact output, and
 * random ones check that repeating either step changes nothing. The written section is also fed
 * through replyBlocks and inlineSpans, so its format has to stay one those parsers read as a rule,
 * a heading and links.
 */
import * as fc from 'fast-check';

import { inlineSpans } from './inlineSpans';
import { type ReplyBlock, replyBlocks } from './replyBlocks';
import { appendSearchSources, mergeSearchSources, type SearchSource } from './searchSources';

describe('mergeSearchSources', () => {
  // The key is the parsed URL's href, which lowercases the host, adds the root slash, drops port
  // 443 from https and resolves "a/../b" to "b". The first three entries therefore share one key
  // and the first title wins, trimmed. The scheme is part of the key, so the http link stays
  // separate.
  test('keys sources by their normalised link, first one winning', () => {
    expect(
      mergeSearchSources([
        [
          { title: ' Example ', link: 'https://Example.COM' },
          { title: 'Later title', link: 'https://example.com/' },
          { title: 'Port', link: 'https://example.com:443/' },
        ],
        [
          { title: 'Other', link: 'http://example.com/' },
          { title: 'Path', link: 'https://example.com/a/../b?q=1#frag' },
        ],
      ]),
    ).toEqual([
      { title: 'Example', link: 'https://example.com/' },
      { title: 'Other', link: 'http://example.com/' },
      { title: 'Path', link: 'https://example.com/b?q=1#frag' },
    ]);
  });

  // An absent title is allowed, but null or a number drops the entire entry even when its link is
  // good. The last row has no title, so its link alone causes the drop: a space in the host makes
  // the URL constructor throw, which counts as no link.
  test.each([
    ['no link', { title: 'T' }],
    ['an empty link', { title: 'T', link: '' }],
    ['a relative link', { title: 'T', link: '/docs' }],
    ['an ftp link', { title: 'T', link: 'ftp://example.com/file' }],
    ['a script link', { title: 'T', link: 'javascript:alert(1)' }],
    ['a data link', { title: 'T', link: 'data:text/html,hi' }],
    ['a link that is not text', { title: 'T', link: 42 }],
    ['a title that is not text', { title: 7, link: 'https://example.com' }],
    ['a null title', { title: null, link: 'https://example.com' }],
    ['a text', 'https://example.com'],
    ['null', null],
    ['an unparsable link', { link: 'https://exa mple.com' }],
  ])('drops an entry with %s', (_name, entry) => {
    expect(mergeSearchSources([[entry]])).toEqual([]);
  });

  test.each([
    [undefined, 'https://docs.example.org/page', 'docs.example.org'],
    ['', 'https://docs.example.org/page', 'docs.example.org'],
    [' \n ', 'http://127.0.0.1:8080/x', '127.0.0.1'],
    ['  Real title\n', 'https://a.example/', 'Real title'],
  ])('title %j of %s becomes %j', (title, link, expected) => {
    expect(mergeSearchSources([[{ title, link }]])).toEqual([
      { title: expected, link: new URL(link).href },
    ]);
  });

  test('keeps look-alike hosts apart', () => {
    const links = [
      'https://example.com/',
      'https://example.com.evil.net/',
      'https://examp1e.com/',
      'https://www.example.com/',
      'https://example.com/?',
      'https://user@example.com/',
    ];
    // These links are already in normalised form, so output equal to input shows that none was
    // merged or rewritten.
    expect(mergeSearchSources([links.map((link) => ({ link }))]).map((s) => s.link)).toEqual(links);
    // A Cyrillic "а" in place of the Latin one is another host.
    expect(
      mergeSearchSources([
        [{ link: 'https://example.com/' }, { link: 'https://ex\u0430mple.com/' }],
      ]),
    ).toHaveLength(2);
  });

  // Either key may be missing. The first two links normalise to the same one, so duplicates are
  // common, and the space in another must be encoded once and then stay as it is.
  const entry = fc.record(
    {
      title: fc.oneof(fc.constantFrom(' A ', '', 'B', '[x]'), fc.constant(undefined), fc.integer()),
      link: fc.constantFrom(
        'https://a.example',
        'https://A.EXAMPLE/',
        'http://a.example/p(1)',
        'https://b.example/x y',
        'ftp://a.example',
        'nonsense',
        '',
      ),
    },
    { requiredKeys: [] },
  );

  test('merging again, with or without the raw lists, changes nothing', () => {
    fc.assert(
      fc.property(
        fc.array(fc.array(fc.oneof(entry, fc.constant(null))), { maxLength: 4 }),
        (lists) => {
          const merged = mergeSearchSources(lists);
          expect(mergeSearchSources([merged])).toEqual(merged);
          // The merged sources come first, so each usable raw entry finds its link already taken.
          expect(mergeSearchSources([merged, ...lists])).toEqual(merged);
          expect(new Set(merged.map((source) => source.link)).size).toBe(merged.length);
          expect(merged.every((source) => source.title.trim() !== '')).toBe(true);
        },
      ),
    );
  });
});

const source = (n: number): SearchSource => ({
  title: `Source ${n}`,
  link: `https://s${n}.example/`,
});

describe('appendSearchSources', () => {
  test('writes a rule, a heading and the first five sources', () => {
    expect(appendSearchSources('Answer.', [1, 2, 3, 4, 5, 6, 7].map(source))).toBe(
      [
        'Answer.',
        '',
        '---',
        '**Sources**',
        '- [Source 1](https://s1.example/)',
        '- [Source 2](https://s2.example/)',
        '- [Source 3](https://s3.example/)',
        '- [Source 4](https://s4.example/)',
        '- [Source 5](https://s5.example/)',
      ].join('\n'),
    );
    // With five sources the text gives one line, then come a blank line, the rule, the heading and
    // five items: 9 in all.
    expect(appendSearchSources('A', [1, 2, 3, 4, 5].map(source)).split('\n')).toHaveLength(9);
  });

  test('cleans titles and escapes parentheses in links', () => {
    const text = appendSearchSources('A', [
      { title: '[A] B', link: 'https://en.example/wiki/C_(language)' },
      { title: `line\r\nbreak${'x'.repeat(100)}`, link: 'https://x.example/' },
    ]);
    // The list starts at index 4, after the text, the blank line, the rule and the heading.
    const lines = text.split('\n');
    expect(lines[4]).toBe('- [ A  B](https://en.example/wiki/C_%28language%29)');
    // CR and LF each become a space, so "line  break" takes 11 of the 80 characters allowed and 69
    // of the x's remain.
    expect(lines[5]).toBe(`- [line  break${'x'.repeat(69)}](https://x.example/)`);
  });

  // Apart from the empty list, which returns at once, each text is read upwards from its end:
  // blank lines are skipped, link lines counted, and the first other line has to be a sources
  // heading in any letter case. Text after a link on its line does no harm.
  test.each([
    ['an empty list', 'Answer', []],
    [
      'a markdown heading with a colon',
      'Answer\n\n## Sources:\n- [a](https://a.example/)\n\n',
      [source(1)],
    ],
    ['a bold heading', 'A\n**sources**\n* [a](x) trailing\n   - [b](y)', [source(1)]],
    ['a heading with trailing space', 'A\n###### SOURCES  : \t\n- [a](b)', [source(1)]],
    ['CR LF lines', 'A\r\n**Sources**\r\n- [a](https://a.example/)\r\n', [source(1)]],
    ['a heading on the first line', '**Sources**\n\n- [a](b)', [source(1)]],
  ])('leaves the text alone for %s', (_name, text, sources) => {
    expect(appendSearchSources(text, sources)).toBe(text);
  });

  // A heading counts only with at least one link line below it, and it must start its line, with
  // one to six hashes or in bold, and hold nothing more than a colon. Prose after the list is met
  // first on the way up, before any link line, so the section no longer ends the text.
  test.each([
    ['a heading without link lines', 'A\n\n**Sources**\n\n'],
    ['link lines without a heading', 'A\n- [a](https://a.example/)'],
    ['only link lines', '- [a](https://a.example/)'],
    ['a heading with more text', 'A\n**Sources** below\n- [a](b)'],
    ['seven hashes', 'A\n####### Sources\n- [a](b)'],
    ['an indented heading', 'A\n  **Sources**\n- [a](b)'],
    ['prose after the list', 'A\n**Sources**\n- [a](b)\nThanks!'],
    ['an empty label', 'A\n**Sources**\n- [](b)'],
    ['the heading first', '**Sources**'],
    ['blank lines above the list', '\n\n- [a](b)'],
  ])('appends after %s', (_name, text) => {
    expect(appendSearchSources(text, [source(1)])).toBe(
      `${text}\n\n---\n**Sources**\n- [Source 1](https://s1.example/)`,
    );
  });

  test('its list reads back as a rule, a bold heading and one linked item per source', () => {
    const text = appendSearchSources('Answer.', [
      source(1),
      { title: 'Paren', link: 'https://p.example/a_(b)' },
    ]);
    const blocks = replyBlocks(text);
    expect(blocks).toEqual([
      { kind: 'p', text: 'Answer.' },
      { kind: 'hr' },
      { kind: 'p', text: '**Sources**' },
      { kind: 'li', text: '[Source 1](https://s1.example/)' },
      { kind: 'li', text: '[Paren](https://p.example/a_%28b%29)' },
    ]);
    // Rules and tables have no text field, so they read as "".
    const textOf = (block: ReplyBlock | undefined) =>
      block !== undefined && 'text' in block ? block.text : '';
    expect(inlineSpans(textOf(blocks[2]))).toEqual([{ text: 'Sources', bold: true }]);
    expect(inlineSpans(textOf(blocks[4]))).toEqual([
      { text: 'Paren', href: 'https://p.example/a_%28b%29' },
    ]);
  });

  test('appending twice appends once', () => {
    // Titles run to 90 characters, past the limit of 80, so cut titles are covered as well.
    const raw = fc.array(fc.record({ title: fc.string({ maxLength: 90 }), link: fc.webUrl() }), {
      maxLength: 8,
    });
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), raw, raw, (text, first, second) => {
        // An empty list would append nothing, and the prefix check below would fail.
        fc.pre(first.length > 0);
        const once = appendSearchSources(text, mergeSearchSources([first]));
        expect(once.startsWith(`${text}\n\n---\n**Sources**\n- [`)).toBe(true);
        // The second list usually differs from the first, yet is ignored: an existing section is
        // neither extended nor replaced.
        expect(appendSearchSources(once, mergeSearchSources([second]))).toBe(once);
      }),
    );
  });
});

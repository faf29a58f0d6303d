/*
 * Checks `replyBlocks` in three ways: hand-written tables pair a text with the blocks it must
 * give, generators write markup from known blocks and read it back, and random texts are tested
 * for a property alone. Small builders make the expected blocks for both the tables and the
 * generators, so a change to the shape of a block starts there. Long paragraphs and lines of
 * thousands of nesting marks also go through `createGrowingReplyBlocks` in steps, and its last
 * result must equal what `replyBlocks` gives for the whole text at once. That equality is the rule
 * to keep when the split's state between lines changes.
 */
import * as fc from 'fast-check';

import { createGrowingReplyBlocks } from './growingBlocks';
import { inlineSpans } from './inlineSpans';
import { MAX_QUOTE, PARAGRAPH_CHUNK, type ReplyBlock, replyBlocks } from './replyBlocks';

const p = (text: string): ReplyBlock => ({ kind: 'p', text });
const h = (text: string, level = 1): ReplyBlock => ({ kind: 'h', text, level });
/**
 * `more` is spread last and adds `depth`, `number`, `checked` or `quote` only when a case names
 * them. An item expected without them therefore fails if the parser reports, say, a depth of 1.
 */
const li = (text: string, more: Partial<Extract<ReplyBlock, { kind: 'li' }>> = {}): ReplyBlock => ({
  kind: 'li',
  text,
  ...more,
});
const hr: ReplyBlock = { kind: 'hr' };
/**
 * `open` can only be `true` or left out, as in `ReplyBlock`, so a closed block is expected without
 * the key.
 */
const code = (text: string, info = '', open?: true): ReplyBlock =>
  open ? { kind: 'code', text, info, open } : { kind: 'code', text, info };

describe('replyBlocks', () => {
  // In the nesting case the open indents grow to 0, 2, 4 for a, b and c; d at 6 would be a fourth
  // level, so it stays at depth 2. A blank line keeps the open items, which is why h at 3 still
  // sits under f, while i at 4 is less than two columns past 3 and becomes a sibling of h. A
  // paragraph line clears them.
  test.each<[string, string, ReplyBlock[]]>([
    ['the empty text', '', []],
    ['blank lines only', '\n  \n\t\n', []],
    ['adjacent lines', '  one \ntwo  ', [p('one two')]],
    ['a blank line', 'one\n\ntwo', [p('one'), p('two')]],
    ['a heading between paragraphs', 'a\n## Title  \nb', [p('a'), h('Title', 2), p('b')]],
    ['an item between paragraphs', 'a\n* item\nb', [p('a'), li('item'), p('b')]],
    [
      'heading levels',
      '# one\n### three\n#### four\n###### six\n####### seven',
      [h('one'), h('three', 3), h('four', 4), h('six', 6), p('####### seven')],
    ],
    ['a heading without space', '#tag', [p('#tag')]],
    ['an empty heading', '#   ', [h('')]],
    [
      'numbered items keep their numbers',
      '3. Third\n4. Fourth\n12. Twelfth',
      [
        li('Third', { number: '3' }),
        li('Fourth', { number: '4' }),
        li('Twelfth', { number: '12' }),
      ],
    ],
    [
      'nested items by two, three or four columns, three levels drawn',
      '- a\n  - b\n    - c\n      - d\n- e\n1. f\n   - g\n\n   - h\n    * i',
      [
        li('a'),
        li('b', { depth: 1 }),
        li('c', { depth: 2 }),
        li('d', { depth: 2 }),
        li('e'),
        li('f', { number: '1' }),
        li('g', { depth: 1 }),
        li('h', { depth: 1 }),
        li('i', { depth: 1 }),
      ],
    ],
    ['an indented item without a parent', '  - alone', [li('alone')]],
    ['a paragraph ends the nesting', '- a\ntext\n  - b', [li('a'), p('text'), li('b')]],
    [
      'task items',
      '- [ ] open\n- [x] done\n* [X] Done\n2. [ ] ordered\n- [ ]\n- [y] not a task',
      [
        li('open', { checked: false }),
        li('done', { checked: true }),
        li('Done', { checked: true }),
        li('ordered', { number: '2', checked: false }),
        li('', { checked: false }),
        li('[y] not a task'),
      ],
    ],
    ['a lone dash', '-', [p('-')]],
    ['a number without a dot', '1) x', [p('1) x')]],
    ['rules', '---\n* * *\n___\n - - - \n--', [hr, hr, hr, hr, p('--')]],
    [
      'the sources list: a rule, a bold heading, items',
      'Answer.\n\n---\n**Sources**\n- [A](https://a.example/)',
      [p('Answer.'), hr, p('**Sources**'), li('[A](https://a.example/)')],
    ],
    [
      'quotes, nested, with their own blocks',
      '> one\n> two\n>\n> > deeper\n> - item\n> ## Head\nafter',
      [
        { kind: 'p', text: 'one two', quote: 1 },
        { kind: 'p', text: 'deeper', quote: 2 },
        { kind: 'li', text: 'item', quote: 1 },
        { kind: 'h', text: 'Head', level: 2, quote: 1 },
        p('after'),
      ],
    ],
    [
      'a quote mark without a space',
      '>tight\n>> x',
      [
        { kind: 'p', text: 'tight', quote: 1 },
        { kind: 'p', text: 'x', quote: 2 },
      ],
    ],
    ['a tab after the marker', '-\tx', [li('x')]],
    ['CR LF lines', 'a\r\nb\r\n\r\n- c\r\n', [p('a b'), li('c')]],
  ])('%s', (_name, text, blocks) => {
    expect(replyBlocks(text)).toEqual(blocks);
  });

  // A closing line needs the opener's character, at least its length, at most three spaces before
  // it and nothing but spaces or tabs after. In an unclosed block the final line feed yields one
  // more, empty, line, so the expected text ends in a line feed: `print(1)\n`. Only CR LF pairs
  // are normalised, hence the lone CR that survives inside code.
  test.each<[string, string, ReplyBlock[]]>([
    [
      'a fenced block',
      'intro\n```ts \nconst a = 1;\n\n  b\n```\nafter',
      [p('intro'), code('const a = 1;\n\n  b', 'ts'), p('after')],
    ],
    ['an empty block', '```\n```', [code('')]],
    ['four backticks, three do not close', '````md\n```\nx\n````', [code('```\nx', 'md')]],
    ['four backticks, five close', '````\nx\n`````', [code('x')]],
    ['tildes close only with tildes', '~~~\n```\n~~~~', [code('```')]],
    ['backticks never close on tildes', '```\n~~~\n', [code('~~~\n', '', true)]],
    ['a closing line with trailing tabs', '```\nx\n   ```\t \t', [code('x')]],
    ['a closing line indented four', '```\nx\n    ```', [code('x\n    ```', '', true)]],
    ['a closing line with text', '```\nx\n``` y\n```', [code('x\n``` y')]],
    ['an opener indented three', '   ```py\nx\n```', [code('x', 'py')]],
    ['an opener indented four', '    ```\nx', [p('``` x')]],
    ['a backtick in the info', '``` a`b\nx', [p('``` a`b x')]],
    ['a backtick in a tilde info', '~~~ a`b\nx\n~~~', [code('x', 'a`b')]],
    ['two backticks', '``\nx', [p('`` x')]],
    ['an unclosed block', 'a\n```python\nprint(1)\n', [p('a'), code('print(1)\n', 'python', true)]],
    [
      'markers inside code',
      '```\n# not a heading\n- nor an item\n```',
      [code('# not a heading\n- nor an item')],
    ],
    ['CR LF inside code', '```\r\na\r\nb\r\n```\r\n', [code('a\nb')]],
    ['a lone CR inside code', '```\na\rb\n```', [code('a\rb')]],
  ])('%s', (_name, text, blocks) => {
    expect(replyBlocks(text)).toEqual(blocks);
  });

  const math = (tex: string, quote?: number): ReplyBlock =>
    quote === undefined ? { kind: 'math', tex } : { kind: 'math', tex, quote };

  // Math that fails to close is read a second time as plain lines with math switched off, or its
  // first line would open it again. So `$$` over `$$` has an empty source and comes back as the
  // paragraph `$$ $$`. Inner lines keep their indent, since only the ends of the whole source are
  // trimmed.
  test.each<[string, string, ReplyBlock[]]>([
    ['one line', 'a\n$$ x^2 $$\nb', [p('a'), math('x^2'), p('b')]],
    ['brackets', '\\[\\frac{1}{2}\\]', [math('\\frac{1}{2}')]],
    [
      'over lines',
      '$$\n\\begin{aligned}\n a &= 1\n\\end{aligned}\n$$',
      [math('\\begin{aligned}\n a &= 1\n\\end{aligned}')],
    ],
    ['text on the delimiter lines', '\\[ a +\nb \\]', [math('a +\nb')]],
    ['in a quote', '> $$\n> x\n> $$', [math('x', 1)]],
    // Until it closes, it is the text it was written as.
    ['still streaming', 'so\n\n$$\nx = ', [p('so'), p('$$ x =')]],
    ['a blank line ends it as text', '$$\nx\n\ny $$', [p('$$ x'), p('y $$')]],
    ['a fence ends it as text', '\\[\nx\n```\ncode\n```', [p('\\[ x'), code('code')]],
    ['an empty one', '$$\n$$', [p('$$ $$')]],
    ['inline display stays in its paragraph', 'a $$x$$ b', [p('a $$x$$ b')]],
    ['inside code it is code', '```\n$$\nx\n$$\n```', [code('$$\nx\n$$')]],
    ['an item of a list stays an item', '- $$x$$', [li('$$x$$')]],
  ])('display math: %s', (_name, text, blocks) => {
    expect(replyBlocks(text)).toEqual(blocks);
  });

  // Columns without a given alignment expect `undefined`, one entry per header cell. The cast is
  // needed because `align` is typed here as any string, wider than `ColumnAlign`.
  const table = (
    header: string[],
    rows: string[][],
    align: (string | undefined)[] = header.map(() => undefined),
  ): ReplyBlock => ({ kind: 'table', header, align, rows }) as ReplyBlock;

  // With a header two cells wide, `1 \| 2 | 3 | 4` splits into three cells, and the surplus joins
  // the last one as `3 | 4`; `only |` gives one cell and is padded with an empty one. `|---|-`
  // already counts as a delimiter, because one dash is enough for a cell and both rows are two
  // cells wide.
  test.each<[string, string, ReplyBlock[]]>([
    [
      'header, alignments and body rows',
      '| Name | Qty | Note | Mid |\n|:---|---:|---|:-:|\n| *a* | 1 | x | m |\n| b | 22 | y | n |',
      [
        table(
          ['Name', 'Qty', 'Note', 'Mid'],
          [
            ['*a*', '1', 'x', 'm'],
            ['b', '22', 'y', 'n'],
          ],
          ['left', 'right', undefined, 'center'],
        ),
      ],
    ],
    [
      'rows without outer bars, short and long rows, an escaped bar',
      'a | b\n--|--\n1 \\| 2 | 3 | 4\nonly |\nafter',
      [
        table(
          ['a', 'b'],
          [
            ['1 \\| 2', '3 | 4'],
            ['only', ''],
          ],
        ),
        p('after'),
      ],
    ],
    [
      'a header after a paragraph line',
      'Here:\n| a |\n|---|\n| 1 |\n\nnext',
      [p('Here:'), table(['a'], [['1']]), p('next')],
    ],
    [
      'a delimiter of another width is text',
      '| a | b |\n|---|\n| 1 | 2 |',
      [p('| a | b | |---| | 1 | 2 |')],
    ],
    ['a header without a bar is text', 'a\n---|---', [p('a ---|---')]],
    ['a fence ends a table', '|a|\n|-|\n```\n|x|\n```', [table(['a'], []), code('|x|')]],
    // While it streams, a table is text until its delimiter row is whole enough to count.
    ['only a header so far', '| a | b |', [p('| a | b |')]],
    ['half a delimiter', '| a | b |\n|---|-', [table(['a', 'b'], [])]],
    ['a row being written', '| a | b |\n|---|---|\n| 1', [table(['a', 'b'], [['1', '']])]],
  ])('%s', (_name, text, blocks) => {
    expect(replyBlocks(text)).toEqual(blocks);
  });

  // Code lines never touch the paragraph buffer, so without the flush at the opener the code would
  // come out first and the paragraph after it would read `one two three`.
  test('a fence opened during a paragraph flushes it first', () => {
    expect(replyBlocks('one\ntwo\n```\nx\n```\nthree')).toEqual([
      p('one two'),
      code('x'),
      p('three'),
    ]);
  });

  // Lowercase letters alone can't form a marker, a bar or a fence, so a generated word never
  // changes the kind of block it is put in.
  const word = fc.stringMatching(/^[a-z]{1,6}$/);
  const words = fc.array(word, { minLength: 1, maxLength: 5 }).map((list) => list.join(' '));
  // Made of characters that mean something outside code, to show that a fence takes them
  // literally. Such a line can happen to close its fence, which the fence generator below has to
  // rule out.
  const codeLine = fc
    .array(fc.constantFrom('a', ' ', '\t', '`', '~', '#', '-', '*', '1', '.'), { maxLength: 8 })
    .map((chars) => chars.join(''));
  const fenceRun = fc.tuple(fc.constantFrom('`', '~'), fc.integer({ min: 3, max: 5 }));

  // Each branch gives markup together with the one block it must read as. The markup must stay
  // independent of its neighbours: items start at column 0, so they never nest, and quote depths
  // stop at 3, well under `MAX_QUOTE`.
  const block = fc.oneof(
    words.map((text) => ({ markup: text.replace(/ /g, '\n'), block: p(text) })),
    fc.tuple(fc.integer({ min: 1, max: 6 }), words).map(([level, text]) => ({
      markup: `${'#'.repeat(level)} ${text}`,
      block: h(text, level),
    })),
    fc
      .tuple(fc.constantFrom('-', '*', '7.'), fc.constantFrom(undefined, false, true), words)
      .map(([marker, checked, text]) => ({
        markup: `${marker} ${checked === undefined ? '' : checked ? '[x] ' : '[ ] '}${text}`,
        block: li(text, {
          ...(marker === '7.' ? { number: '7' } : {}),
          ...(checked === undefined ? {} : { checked }),
        }),
      })),
    fc.tuple(fc.integer({ min: 1, max: 3 }), words).map(([depth, text]) => ({
      markup: `${'> '.repeat(depth)}${text}`,
      block: { kind: 'p', text, quote: depth } as ReplyBlock,
    })),
    fc.constantFrom('---', '***', '_ _ _').map((markup) => ({ markup, block: hr })),
    fc
      .tuple(fc.array(word, { minLength: 1, maxLength: 3 }), fc.array(word, { maxLength: 3 }))
      .map(([header, cells]) => {
        // The markup writes only the first cell of a row, and the parser pads the rest: under
        // three headers `| x |` is expected as `x` and two empty cells.
        const rows = cells.map((cell) => header.map((_, index) => (index === 0 ? cell : '')));
        return {
          markup: [
            `| ${header.join(' | ')} |`,
            `|${header.map(() => '---').join('|')}|`,
            ...cells.map((cell) => `| ${cell} |`),
          ].join('\n'),
          block: table(header, rows),
        };
      }),
    fc
      .tuple(fenceRun, fc.option(word, { nil: '' }), fc.array(codeLine, { maxLength: 4 }))
      .map(([[char, length], info, lines]) => {
        const fence = char.repeat(length);
        // Matches what `closes` accepts for this fence. With three backticks a body line of four
        // would end the block early and is dropped; with five backticks a line of three is kept as
        // code.
        const closing = new RegExp(`^ {0,3}\\${char}{${length},}[ \\t]*$`);
        const body = lines.filter((line) => !closing.test(line));
        return {
          markup: [`${fence}${info}`, ...body, fence].join('\n'),
          block: code(body.join('\n'), info),
        };
      }),
  );

  /** The blocks of `lines` grown a line at a time, each line first given in part. */
  const grownBlocks = (lines: string[]) => {
    const grow = createGrowingReplyBlocks();
    let blocks: ReplyBlock[] = [];
    for (const [n, line] of lines.entries()) {
      grow(`${lines.slice(0, n).join('\n')}\n${line.slice(0, 9)}`);
      blocks = grow(lines.slice(0, n + 1).join('\n'));
    }
    return blocks;
  };
  const textOf = (block: ReplyBlock | undefined) => (block?.kind === 'p' ? block.text : '');

  // The 400 lines come to 9489 characters once the quote marks are gone and a space joins them,
  // which makes three cuts and a shorter fourth block.
  test('a long paragraph that leaves nothing open goes on in blocks cut at its own line breaks', () => {
    const lines = Array.from({ length: 400 }, (_, n) => `> line ${n} of *the* quote`);
    const blocks = grownBlocks(lines);
    expect(replyBlocks(lines.join('\n'))).toEqual(blocks);
    expect(blocks.length).toBeGreaterThan(2);
    // A cut drops the line break it falls on, so joining the blocks with one space must give back
    // the full text, with nothing lost or doubled.
    expect(blocks.map(textOf).join(' ')).toBe(lines.map((line) => line.slice(2)).join(' '));
    for (const [n, block] of blocks.entries()) {
      expect(block).toMatchObject({ kind: 'p', quote: 1 });
      expect((block as { goesOn?: true }).goesOn).toBe(n > 0 ? true : undefined);
      // A cut comes before the first line that finds 3000 characters or more buffered, so a block
      // overshoots by less than one line, here at most 23 characters and its space. The last block
      // is a remainder with no lower bound.
      if (n < blocks.length - 1) {
        expect(textOf(block).length).toBeGreaterThanOrEqual(PARAGRAPH_CHUNK);
        expect(textOf(block).length).toBeLessThan(PARAGRAPH_CHUNK + 30);
      }
    }
  });

  test('a long paragraph with a mark left open stays one block, keeping a line break of its own once a chunk is long', () => {
    const lines = Array.from({ length: 400 }, (_, n) =>
      n === 3 ? `line ${n} has a lone * star` : `line ${n} of *the* text`,
    );
    const blocks = grownBlocks(lines);
    expect(replyBlocks(lines.join('\n'))).toEqual(blocks);
    const text = textOf(blocks[0]);
    // A `goesOn` mark or a second block would fail here: once the first cut is refused, the
    // paragraph is never cut again.
    expect(blocks).toEqual([{ kind: 'p', text }]);
    expect(text.replaceAll('\n', ' ')).toBe(lines.join(' '));
    const chunks = text.split('\n');
    expect(chunks.length).toBeGreaterThan(2);
    for (const chunk of chunks.slice(0, -1)) {
      expect(chunk.length).toBeGreaterThanOrEqual(PARAGRAPH_CHUNK);
      expect(chunk.length).toBeLessThan(PARAGRAPH_CHUNK + 30);
    }
  });

  test('a paragraph cut in blocks reads as it would whole, style for style', () => {
    // Marks left open are rare, so most paragraphs are cut and some are kept whole after a cut.
    const word = fc.oneof(
      {
        weight: 2000,
        arbitrary: fc.constantFrom(
          'plain',
          '*em*',
          '**strong**',
          '`code`',
          '[link](https://a.b/c)',
          '_under_',
          '~~gone~~',
          '$x^2$',
          'https://a.b/d',
          'end.',
        ),
      },
      { weight: 1, arbitrary: fc.constantFrom('snake_case', 'a*b', '`', '*', '[', '\\*') },
    );
    let cut = 0;
    // The leading `w` keeps a line from starting with `*` and a space, which would read as a list
    // item and end the paragraph.
    const line = fc
      .array(word, { minLength: 1, maxLength: 12 })
      .map((words) => `w ${words.join(' ')}`);
    // Tags every character with the style of its span, so two readings compare equal even where
    // they divide the same styled text into different spans.
    const flat = (text: string) =>
      inlineSpans(text).flatMap((span) => {
        const { text: spanText, ...style } = span;
        return [...spanText].map((char) => `${char}${JSON.stringify(style)}`);
      });
    fc.assert(
      fc.property(fc.array(line, { minLength: 150, maxLength: 300 }), (lines) => {
        const blocks = replyBlocks(lines.join('\n'));
        const texts = blocks.map(textOf);
        if (blocks.length > 1) cut += 1;
        expect(blocks.map((block) => block.kind === 'p' && (block.goesOn ?? false))).toEqual(
          texts.map((_, n) => n > 0),
        );
        // Line breaks are left out on both sides, since the one at each cut exists only in the
        // joined text.
        const whole = flat(texts.join('\n')).filter((char) => !char.startsWith('\n'));
        expect(texts.flatMap(flat).filter((char) => !char.startsWith('\n'))).toEqual(whole);
      }),
      { numRuns: 60 },
    );
    // Guards against an empty pass: if paragraphs were hardly ever cut, the property would hold
    // without testing a cut.
    expect(cut).toBeGreaterThan(20);
  });

  // A model can write thousands of nesting marks on one line; they must not nest the drawing.
  test.each(
    [2_000, 10_000].flatMap((n): [string, string, ReplyBlock[]][] => [
      [
        `${n} quote marks`,
        `${'>'.repeat(n)} deep`,
        [{ kind: 'p', text: `${'>'.repeat(n - MAX_QUOTE)} deep`, quote: MAX_QUOTE }],
      ],
      [
        `${n} spaced quote marks`,
        `${'> '.repeat(n)}deep`,
        [{ kind: 'p', text: `${'> '.repeat(n - MAX_QUOTE)}deep`, quote: MAX_QUOTE }],
      ],
      [
        `${n} quoted list markers`,
        `${'> - '.repeat(n)}deep`,
        [{ kind: 'li', text: `${'> - '.repeat(n - 1)}deep`, quote: 1 }],
      ],
      [`${n} list markers`, `${'- '.repeat(n)}deep`, [li(`${'- '.repeat(n - 1)}deep`)]],
      [
        `${n} quote marks, then an item`,
        `${'>'.repeat(n)}\n${'>'.repeat(MAX_QUOTE)} - deep`,
        [
          { kind: 'p', text: '>'.repeat(n - MAX_QUOTE), quote: MAX_QUOTE },
          { kind: 'li', text: 'deep', quote: MAX_QUOTE },
        ],
      ],
    ]),
  )('%s keep every mark, nested at most as deep as drawn, streamed or whole', (_, text, blocks) => {
    expect(replyBlocks(text)).toEqual(blocks);
    const grow = createGrowingReplyBlocks();
    // Results along the way are ignored; they only move the state forward. A text of 2005
    // characters is given up to 40, then up to 1037, then whole.
    for (let end = 40; end < text.length; end += 997) grow(text.slice(0, end));
    expect(grow(text)).toEqual(blocks);
  });

  test('a reply written from blocks reads back as those blocks', () => {
    fc.assert(
      fc.property(fc.array(block, { maxLength: 6 }), fc.boolean(), (parts, crlf) => {
        // The blank line is what separates the parts: without it two paragraphs would join into
        // one, and a paragraph after a quote mark or table could not be told apart as reliably.
        const text = parts.map((part) => part.markup).join('\n\n');
        expect(replyBlocks(crlf ? text.replace(/\n/g, '\r\n') : text)).toEqual(
          parts.map((part) => part.block),
        );
      }),
    );
  });

  test('never loses a letter, whatever the markup around it', () => {
    const text = fc
      .array(
        fc.constantFrom(
          'a',
          'b',
          ' ',
          '\t',
          '\n',
          '\r',
          '#',
          '-',
          '*',
          '1',
          '.',
          '`',
          '~',
          '|',
          '>',
          ':',
          '[',
          ']',
          'x',
          '$',
          '\\',
        ),
        { maxLength: 60 },
      )
      .map((chars) => chars.join(''));
    // Counts only `a` and `b`. The `x` in the alphabet is left out because a task box `[x]` turns
    // it into `checked`, and marks are consumed by design.
    const letters = (value: string) => value.replace(/[^ab]/g, '').length;
    fc.assert(
      fc.property(text, (input) => {
        const blocks = replyBlocks(input);
        // Code counts its `info` too, because letters after an opening fence go there and not into
        // `text`. A rule adds nothing, as its line can hold only marks and blanks.
        const kept = blocks.reduce(
          (sum, b) =>
            sum +
            (b.kind === 'hr'
              ? 0
              : b.kind === 'math'
                ? letters(b.tex)
                : b.kind === 'table'
                  ? letters([...b.header, ...b.rows.flat()].join(''))
                  : letters(b.text) + (b.kind === 'code' ? letters(b.info) : 0)),
          0,
        );
        // Equality catches letters given twice as well as letters lost, for instance when failed
        // math is read again as text.
        expect(kept).toBe(letters(input));
      }),
      { numRuns: 500 },
    );
  });
});

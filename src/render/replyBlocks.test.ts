import * as fc from 'fast-check';

import { replyBlocks, type ReplyBlock } from './replyBlocks';

const p = (text: string): ReplyBlock => ({ kind: 'p', text });
const h = (text: string): ReplyBlock => ({ kind: 'h', text });
const li = (text: string): ReplyBlock => ({ kind: 'li', text });
const code = (text: string, info = '', open?: true): ReplyBlock =>
  open ? { kind: 'code', text, info, open } : { kind: 'code', text, info };

describe('replyBlocks', () => {
  test.each<[string, string, ReplyBlock[]]>([
    ['the empty text', '', []],
    ['blank lines only', '\n  \n\t\n', []],
    ['adjacent lines', '  one \ntwo  ', [p('one two')]],
    ['a blank line', 'one\n\ntwo', [p('one'), p('two')]],
    ['a heading between paragraphs', 'a\n## Title  \nb', [p('a'), h('Title'), p('b')]],
    ['an item between paragraphs', 'a\n* item\nb', [p('a'), li('item'), p('b')]],
    ['heading levels', '# one\n### three\n#### four', [h('one'), h('three'), p('#### four')]],
    ['a heading without space', '#tag', [p('#tag')]],
    ['an empty heading', '#   ', [h('')]],
    ['a numbered item', '1. First\n12. Twelfth', [li('First'), li('Twelfth')]],
    ['an indented item', '  - nested', [p('- nested')]],
    ['a lone dash', '-', [p('-')]],
    ['a number without a dot', '1) x', [p('1) x')]],
    ['a rule', '---', [p('---')]],
    ['a tab after the marker', '-\tx', [li('x')]],
    ['CR LF lines', 'a\r\nb\r\n\r\n- c\r\n', [p('a b'), li('c')]],
  ])('%s', (_name, text, blocks) => {
    expect(replyBlocks(text)).toEqual(blocks);
  });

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

  test('a fence opened during a paragraph flushes it first', () => {
    expect(replyBlocks('one\ntwo\n```\nx\n```\nthree')).toEqual([
      p('one two'),
      code('x'),
      p('three'),
    ]);
  });

  const word = fc.stringMatching(/^[a-z]{1,6}$/);
  const words = fc.array(word, { minLength: 1, maxLength: 5 }).map((list) => list.join(' '));
  const codeLine = fc
    .array(fc.constantFrom('a', ' ', '\t', '`', '~', '#', '-', '*', '1', '.'), { maxLength: 8 })
    .map((chars) => chars.join(''));
  const fenceRun = fc.tuple(fc.constantFrom('`', '~'), fc.integer({ min: 3, max: 5 }));

  const block = fc.oneof(
    words.map((text) => ({ markup: text.replace(/ /g, '\n'), block: p(text) })),
    fc.tuple(fc.integer({ min: 1, max: 3 }), words).map(([level, text]) => ({
      markup: `${'#'.repeat(level)} ${text}`,
      block: h(text),
    })),
    fc.tuple(fc.constantFrom('-', '*', '7.'), words).map(([marker, text]) => ({
      markup: `${marker} ${text}`,
      block: li(text),
    })),
    fc
      .tuple(fenceRun, fc.option(word, { nil: '' }), fc.array(codeLine, { maxLength: 4 }))
      .map(([[char, length], info, lines]) => {
        const fence = char.repeat(length);
        const closing = new RegExp(`^ {0,3}\\${char}{${length},}[ \\t]*$`);
        const body = lines.filter((line) => !closing.test(line));
        return {
          markup: [`${fence}${info}`, ...body, fence].join('\n'),
          block: code(body.join('\n'), info),
        };
      }),
  );

  test('a reply written from blocks reads back as those blocks', () => {
    fc.assert(
      fc.property(fc.array(block, { maxLength: 6 }), fc.boolean(), (parts, crlf) => {
        const text = parts.map((part) => part.markup).join('\n\n');
        expect(replyBlocks(crlf ? text.replace(/\n/g, '\r\n') : text)).toEqual(
          parts.map((part) => part.block),
        );
      }),
    );
  });

  test('never loses a letter, whatever the markup around it', () => {
    const text = fc
      .array(fc.constantFrom('a', 'b', ' ', '\t', '\n', '\r', '#', '-', '*', '1', '.', '`', '~'), {
        maxLength: 60,
      })
      .map((chars) => chars.join(''));
    const letters = (value: string) => value.replace(/[^ab]/g, '').length;
    fc.assert(
      fc.property(text, (input) => {
        const blocks = replyBlocks(input);
        const kept = blocks.reduce(
          (sum, b) => sum + letters(b.text) + (b.kind === 'code' ? letters(b.info) : 0),
          0,
        );
        expect(kept).toBe(letters(input));
      }),
      { numRuns: 500 },
    );
  });
});

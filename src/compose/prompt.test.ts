import * as fc from 'fast-check';

import { type MessagePart, messageParts } from '../render/messageParts';
import {
  appendDictation,
  cleanLanguage,
  type CodeRegion,
  continueAfter,
  editRegion,
  parsePrompt,
  type Region,
  removeRegion,
  serializePrompt,
  textRegion,
} from './prompt';

/** A code region as the parser would make it, with a fresh id. */
function code(text: string, fields: Partial<Omit<CodeRegion, 'kind' | 'text'>> = {}): CodeRegion {
  // The id is taken from a throwaway prose region, which uses up one number of the shared counter
  // and keeps ids unique within a test. The given fields are spread last, so they override the
  // defaults.
  return {
    id: textRegion().id,
    kind: 'code',
    text,
    language: '',
    fence: 3,
    closingFence: 3,
    closingSpace: '',
    eol: '\n',
    bodySuffix: '\n',
    ...fields,
  };
}

// Expected shapes, without the ids that every parse hands out afresh.
const prose = (text: string) => ({ kind: 'text', text });
/**
 * Compared with toMatchObject, so a field left out here is not checked; a row names just the fence
 * details it is about.
 */
const block = (text: string, fields: Partial<CodeRegion> = {}) => ({
  kind: 'code',
  text,
  ...fields,
});

/**
 * Freezes the very array it is given, along with its regions. Module code runs in strict mode, so
 * an operation that wrote to its input would throw instead of silently changing what the test
 * compares against. A shallow freeze is enough because a region's fields are strings and numbers.
 */
function freezeAll(regions: Region[]): readonly Region[] {
  regions.forEach((region) => Object.freeze(region));
  return Object.freeze(regions);
}

describe('parsePrompt and serializePrompt', () => {
  // Each text here must come back character for character. The expected list must also match in
  // length, so an extra empty prose region before or after a fence would fail the row.
  test.each<[string, string, object[]]>([
    ['the empty text', '', [prose('')]],
    ['plain prose', 'hello', [prose('hello')]],
    [
      'prose around a fence',
      'Fix this:\n```py\nx = 1\n```\nThanks',
      [
        prose('Fix this:\n'),
        block('x = 1', { language: 'py', bodySuffix: '\n' }),
        prose('\nThanks'),
      ],
    ],
    ['a longer closing fence', '```\nx\n`````', [block('x', { fence: 3, closingFence: 5 })]],
    [
      'spaces after the closing fence',
      '```\nx\n``` \t\nmore',
      [block('x', { closingSpace: ' \t' }), prose('\nmore')],
    ],
    [
      'CR LF line breaks',
      'a\r\n```js \r\nx\r\n```\r\nb',
      [
        prose('a\r\n'),
        block('x', { language: 'js ', eol: '\r\n', bodySuffix: '\r\n' }),
        prose('\r\nb'),
      ],
    ],
    ['an empty closed fence', '```\n```', [block('', { bodySuffix: '' })]],
    ['a fence is not closed by a shorter run', '````\n```\n````', [block('```', { fence: 4 })]],
    ['tildes are not fences', '~~~\nx\n~~~', [prose('~~~\nx\n~~~')]],
    ['indented backticks are not fences', '  ```\nx', [prose('  ```\nx')]],
    ['a backtick in the info', '```a`b\nc', [prose('```a`b\nc')]],
    ['a lone CR after the info', '```a\rb\nc', [prose('```a\rb\nc')]],
    ['backticks inside a line', 'say ```x```', [prose('say ```x```')]],
  ])('%s', (_name, text, expected) => {
    const regions = parsePrompt(text);
    expect(regions).toMatchObject(expected);
    expect(serializePrompt(regions)).toBe(text);
  });

  // These drafts do not come back unchanged, because the writer adds the closing fence that was
  // missing. For a bare fence with no line break the parser falls back to LF for both `eol` and
  // `bodySuffix`, so the empty body is written with two line breaks between the fences.
  test.each<[string, string, object[], string]>([
    [
      'an unclosed fence',
      '```py\nx = 1',
      [block('x = 1', { bodySuffix: '\n' })],
      '```py\nx = 1\n```',
    ],
    ['an empty unclosed fence', '```', [block('', { eol: '\n', bodySuffix: '\n' })], '```\n\n```'],
    [
      'an unclosed fence after CR LF',
      'a\r\n```\r\n',
      [prose('a\r\n'), block('', { eol: '\r\n', bodySuffix: '\r\n' })],
      'a\r\n```\r\n\r\n```',
    ],
  ])('%s is written closed', (_name, text, expected, written) => {
    const regions = parsePrompt(text);
    expect(regions).toMatchObject(expected);
    expect(serializePrompt(regions)).toBe(written);
  });

  // Hand-made regions reach states the parser does not produce, such as code with text but no body
  // suffix. A fence grows past the longest run that could close it: with a minimum of 4, the run
  // of four forces 5, while the runs of three and two are ignored. A break added before code uses
  // that code's own `eol`; one added before prose is LF.
  test.each<[string, Region[], string]>([
    ['code holding three backticks', [code('a ``` b')], '````\na ``` b\n````'],
    [
      'code holding longer and longer runs',
      [code('``` a ```` b `` c', { fence: 4 })],
      '`````\n``` a ```` b `` c\n`````',
    ],
    ['code holding five backticks', [code('`````', { closingFence: 4 })], '``````\n`````\n``````'],
    ['prose after code on a new line', [code('x'), textRegion('after')], '```\nx\n```\nafter'],
    [
      'code after prose on a new line',
      [textRegion('see'), code('x', { eol: '\r\n' })],
      'see\r\n```\r\nx\n```',
    ],
    ['code after code on a new line', [code('x'), code('y')], '```\nx\n```\n```\ny\n```'],
    [
      'a language with a backtick and line breaks',
      [code('x', { language: 'p`y\r\n' })],
      '```py\nx\n```',
    ],
    ['code with no body suffix', [code('x', { bodySuffix: '', eol: '\r\n' })], '```\r\nx\r\n```'],
    ['empty code with no body suffix', [code('', { bodySuffix: '' })], '```\n```'],
    [
      'empty prose between code',
      [code('x'), textRegion(''), code('y')],
      '```\nx\n```\n```\ny\n```',
    ],
  ])('writes %s', (_name, regions, written) => {
    expect(serializePrompt(regions)).toBe(written);
  });

  const lineBreak = fc.constantFrom('\n', '\r\n');
  const line = (chars: string[]) => fc.string({ unit: fc.constantFrom(...chars), maxLength: 8 });
  // Drops lines that would open a fence. The optional CR matters because a line ending in CR
  // followed by an LF separator reads as a CR LF break, which would make it a valid opening fence.
  const proseLine = line(['a', ' ', '\t', '`', '~', '\r']).filter(
    (l) => !/^`{3,}[^`\r\n]*\r?$/.test(l),
  );
  // The fence length is drawn first because the rest depends on it: body lines may not hold a run
  // that long, and the closing fence may not be shorter. Each body line carries its own break, so
  // the closing fence lands at the start of a line.
  const fencedBlock = fc.integer({ min: 3, max: 5 }).chain((fence) =>
    fc.record({
      fence: fc.constant(fence),
      info: line(['p', 'y', ' ', '\t', '~']),
      eol: lineBreak,
      body: fc.array(
        fc.tuple(
          line(['a', '`', ' ', '\t', '\r']).filter((l) => !l.includes('`'.repeat(fence))),
          lineBreak,
        ),
        { maxLength: 4 },
      ),
      closingFence: fc.integer({ min: fence, max: fence + 2 }),
      closingSpace: line([' ', '\t']),
    }),
  );
  const wellFormed = fc
    .tuple(
      fc.array(fc.tuple(fc.oneof(proseLine, fencedBlock), lineBreak), { maxLength: 6 }),
      fc.boolean(),
    )
    .map(([items, trailingBreak]) => {
      let text = '';
      const codes: string[] = [];
      items.forEach(([item, separator], index) => {
        // The separator goes before each item but the first, so every item starts on a new line,
        // where a fence can be recognised.
        if (index > 0) text += separator;
        if (typeof item === 'string') {
          text += item;
          return;
        }
        const body = item.body.map(([bodyLine, br]) => bodyLine + br).join('');
        // Takes off one final line break, as the parser does when it moves it into `bodySuffix`. A
        // line "a\r" with an LF break counts as ending in CR LF, so the expected code is "a".
        codes.push(body.replace(/\r?\n$/, ''));
        text += '`'.repeat(item.fence) + item.info + item.eol + body;
        text += '`'.repeat(item.closingFence) + item.closingSpace;
      });
      return { text: trailingBreak && items.length > 0 ? `${text}\n` : text, codes };
    });

  test('writing what was read gives back well-formed text', () => {
    fc.assert(
      fc.property(wellFormed, ({ text, codes }) => {
        const regions = parsePrompt(text);
        expect(serializePrompt(regions)).toBe(text);
        // The round trip alone would also pass if everything were read as prose, so the code
        // bodies are compared too.
        expect(regions.filter((r) => r.kind === 'code').map((r) => r.text)).toEqual(codes);
      }),
    );
  });

  // Follows the parser's opening fence pattern, anchored at the start of the text or after an LF.
  // Prose that matches would be read back as code and break the comparison below.
  const hasOpeningFence = (text: string) => /(^|\n)`{3,}[^`\r\n]*(\r?\n|$)/.test(text);
  // A lone CR ending a region would join the line break written after it into a CR LF.
  const anyText = fc
    .string({ unit: fc.constantFrom('a', ' ', '`', '```', '\n', '\r\n', '\r') })
    .filter((text) => !text.endsWith('\r'));
  // Fence lengths are drawn independently of the code, and the closing one may be as low as 0, so
  // the writer has to raise them itself.
  const anyRegion: fc.Arbitrary<Region> = fc.oneof(
    anyText.filter((text) => !hasOpeningFence(text)).map((text) => textRegion(text)),
    fc
      .record({
        text: anyText,
        language: fc.string({ unit: fc.constantFrom('p', ' ', '`', '\r', '\n', '\t') }),
        fence: fc.integer({ min: 3, max: 5 }),
        closingFence: fc.integer({ min: 0, max: 8 }),
        closingSpace: line([' ', '\t']),
        eol: lineBreak,
        bodySuffix: fc.constantFrom('', '\n', '\r\n'),
      })
      .map((fields) => code(fields.text, fields)),
  );

  test('no line of code can close its fence, whatever backticks it holds', () => {
    fc.assert(
      fc.property(fc.array(anyRegion, { maxLength: 6 }), (regions) => {
        // Prose is left out because empty prose vanishes in writing and neighbouring prose regions
        // merge when read back. Languages are cleaned on both sides, since the writer strips
        // backticks and line breaks from them.
        const codes = (list: readonly Region[]) =>
          list.flatMap((r) => (r.kind === 'code' ? [[r.text, cleanLanguage(r.language)]] : []));
        expect(codes(parsePrompt(serializePrompt(regions)))).toEqual(codes(regions));
      }),
    );
  });
});

describe('region ids', () => {
  test('count up from prompt-1 across every region made, never reused', () => {
    // A separate module registry gives a counter that starts from zero, whatever the other tests
    // have already used up.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('./prompt')>('./prompt');
      const first = fresh.textRegion();
      const parsed = fresh.parsePrompt('a\n```\nb\n```\nc');
      // Reading the new text hands out prompt-5 to the prose and prompt-6 to the code. The prose
      // then takes back the edited field's id, prompt-2, so number 5 is dropped and shows up as a
      // gap.
      const edited = fresh.editRegion(parsed, parsed[0]!.id, 'z\n```');
      expect([first, ...parsed, ...edited.regions.slice(1, 2)].map((r) => r.id)).toEqual([
        'prompt-1',
        'prompt-2',
        'prompt-3',
        'prompt-4',
        'prompt-6',
      ]);
      expect(edited.regions[0]!.id).toBe('prompt-2');
    });
  });
});

describe('editRegion', () => {
  test('three backticks at a line start turn the rest of the field into code', () => {
    const regions = freezeAll([textRegion('Hello\n'), code('x'), textRegion('\nend')]);
    const [first, box, last] = regions;
    const { regions: next, focus } = editRegion(regions, first!.id, 'Hello\n```py\nprint(1)');
    expect(next).toMatchObject([
      { id: first!.id, kind: 'text', text: 'Hello\n' },
      { kind: 'code', language: 'py', text: 'print(1)' },
      box!,
      last!,
    ]);
    // The unclosed fence ends with its own field, so the code is just "print(1)", and the caret
    // goes after its 8 characters.
    expect(focus).toEqual({ id: next[1]!.id, start: 8, end: 8 });
    expect(serializePrompt(next)).toBe('Hello\n```py\nprint(1)\n```\n```\nx\n```\nend');
  });

  test('a fence at the very start gives the field a new id and focuses the code', () => {
    const regions = freezeAll([textRegion('')]);
    const { regions: next, focus } = editRegion(regions, regions[0]!.id, '```');
    expect(next).toMatchObject([{ kind: 'code', text: '' }]);
    // The old id is carried over only when the first parsed region is prose; here it is code,
    // which keeps the id it was given on parsing.
    expect(next[0]!.id).not.toBe(regions[0]!.id);
    expect(focus).toEqual({ id: next[0]!.id, start: 0, end: 0 });
  });

  test('pasted code followed by prose focuses the end of that prose', () => {
    const regions = freezeAll([textRegion('a')]);
    const { regions: next, focus } = editRegion(regions, regions[0]!.id, 'a\n```\nx\n```\nb');
    expect(next.map((r) => r.kind)).toEqual(['text', 'code', 'text']);
    // Focus goes to the last region made from the pasted text, not to the code. That prose is
    // "\nb", line break included, hence 2.
    expect(focus).toEqual({ id: next[2]!.id, start: 2, end: 2 });
  });

  test('prose without a fence keeps its id and asks for no focus', () => {
    const regions = freezeAll([textRegion('a'), code('x')]);
    const { regions: next, focus } = editRegion(regions, regions[0]!.id, 'a ``` b');
    expect(next).toEqual([{ ...regions[0]!, text: 'a ``` b' }, regions[1]]);
    expect(focus).toBeNull();
  });

  test('code gets its new text and keeps everything else', () => {
    const box = code('x', { language: 'py', fence: 4, closingSpace: ' ' });
    const regions = freezeAll([textRegion('a\n'), box]);
    // Text put into a code region is not parsed again, so a fence at its start stays part of the
    // code.
    const { regions: next, focus } = editRegion(regions, box.id, '```\ny');
    expect(next).toEqual([regions[0], { ...box, text: '```\ny' }]);
    expect(focus).toBeNull();
  });

  test('an unknown id changes nothing', () => {
    const regions = freezeAll([textRegion('a')]);
    // The counter's first id is prompt-1, so prompt-0 cannot match a region.
    expect(editRegion(regions, 'prompt-0', 'b')).toEqual({ regions, focus: null });
  });
});

describe('removeRegion', () => {
  test('joins the prose around the removed code and puts the caret at the end', () => {
    const regions = freezeAll([textRegion('one\n'), code('x'), textRegion('\ntwo')]);
    const { regions: next, focus } = removeRegion(regions, regions[1]!.id);
    // The joined prose keeps the id of the earlier region. Both halves are 4 characters long,
    // which puts the caret at 8.
    expect(next).toEqual([{ id: regions[0]!.id, kind: 'text', text: 'one\n\ntwo' }]);
    expect(focus).toEqual({ id: regions[0]!.id, start: 8, end: 8 });
  });

  // The numbers are the index removed and the index focused in the resulting list. The target is
  // the region before the removed one, held at 0 when the first is taken out.
  test.each([
    ['code after code focuses the earlier code', 1, 0],
    ['the first code focuses what is now first', 0, 0],
  ])('%s', (_name, removed, focused) => {
    const regions = freezeAll([code('first'), code('second!'), textRegion('\nlast')]);
    const { regions: next, focus } = removeRegion(regions, regions[removed]!.id);
    expect(next).toHaveLength(2);
    const target = next[focused]!;
    expect(focus).toEqual({ id: target.id, start: target.text.length, end: target.text.length });
  });

  test('removing the only region leaves one new empty prose region, focused', () => {
    const regions = freezeAll([code('x')]);
    // The list may not become empty, so a new prose region with an id of its own takes the removed
    // code's place.
    const { regions: next, focus } = removeRegion(regions, regions[0]!.id);
    expect(next).toMatchObject([{ kind: 'text', text: '' }]);
    expect(next[0]!.id).not.toBe(regions[0]!.id);
    expect(focus).toEqual({ id: next[0]!.id, start: 0, end: 0 });
  });

  test('an unknown id changes nothing', () => {
    const regions = freezeAll([textRegion('a')]);
    expect(removeRegion(regions, 'prompt-0')).toEqual({ regions, focus: null });
  });
});

describe('continueAfter', () => {
  test('after the last code adds an empty prose region and focuses it', () => {
    const regions = freezeAll([textRegion('a\n'), code('x')]);
    const { regions: next, focus } = continueAfter(regions, regions[1]!.id);
    expect(next.slice(0, 2)).toEqual(regions);
    expect(next[2]).toMatchObject({ kind: 'text', text: '' });
    expect(focus).toEqual({ id: next[2]!.id, start: 0, end: 0 });
  });

  test('before other code inserts the prose between them', () => {
    const regions = freezeAll([code('x'), code('y')]);
    const { regions: next } = continueAfter(regions, regions[0]!.id);
    expect(next.map((r) => r.kind)).toEqual(['code', 'text', 'code']);
  });

  test('before prose focuses the end of that prose', () => {
    const regions = freezeAll([code('x'), textRegion('\nmore')]);
    // Prose already follows the code, so no region is added and the caret goes after the 5
    // characters of "\nmore".
    expect(continueAfter(regions, regions[0]!.id)).toEqual({
      regions,
      focus: { id: regions[1]!.id, start: 5, end: 5 },
    });
  });

  test('an unknown id changes nothing', () => {
    const regions = freezeAll([code('x')]);
    expect(continueAfter(regions, 'prompt-0')).toEqual({ regions, focus: null });
  });
});

describe('appendDictation', () => {
  // The draft is parsed and rewritten before joining, which is why an open fence comes out closed.
  // Blank prose after code is skipped when looking for the last region, but a draft that already
  // ends in a line break gets no second one. A draft of spaces alone has no such region and,
  // ending in whitespace, gets no separator.
  test.each([
    ['Hi', 'there', 'Hi there'],
    ['Hi ', 'there', 'Hi there'],
    ['Hi\n', 'there', 'Hi\nthere'],
    ['', 'there', 'there'],
    ['Hi', '', 'Hi'],
    ['   ', 'there', '   there'],
    ['see\n```\nx\n```', 'there', 'see\n```\nx\n```\nthere'],
    ['see\n```\nx\n```\n', 'there', 'see\n```\nx\n```\nthere'],
    ['see\n```py\nx', 'there', 'see\n```py\nx\n```\nthere'],
    ['```\nx\n```\nand', 'there', '```\nx\n```\nand there'],
  ])('%j + %j gives %j', (draft, dictated, expected) => {
    expect(appendDictation(draft, dictated)).toBe(expected);
  });
});

describe('a sent prompt', () => {
  test('shows the code of every written prompt as it was written', () => {
    const chunk = fc.constantFrom('a', ' ', '`', '```', '~~~', '\n', '\r\n');
    // Prose has no backticks here, so it cannot form a fence of its own. Code may hold tildes and
    // backtick runs, which must not end the block early in the renderer's reading either.
    const region: fc.Arbitrary<Region> = fc.oneof(
      fc.string({ unit: fc.constantFrom('a', ' ', '\n') }).map((t) => textRegion(t)),
      fc
        .record({
          text: fc.string({ unit: chunk }),
          language: fc.string({ unit: fc.constantFrom('p', ' ', '~') }),
          eol: fc.constantFrom('\n', '\r\n'),
          bodySuffix: fc.constantFrom('', '\n', '\r\n'),
        })
        .map((fields): Region => ({
          ...fields,
          id: textRegion().id,
          kind: 'code',
          fence: 3,
          closingFence: 3,
          closingSpace: '',
        })),
    );
    fc.assert(
      fc.property(fc.array(region, { maxLength: 5 }), (regions) => {
        const shown = messageParts(serializePrompt(regions)).filter((p) => p.kind === 'code');
        // The language is trimmed because that is how the renderer's parts carry it, while a
        // region keeps its spaces.
        const written = regions.flatMap((r) =>
          r.kind === 'code'
            ? [{ kind: 'code', text: r.text, language: r.language.trim() } as MessagePart]
            : [],
        );
        expect(shown).toEqual(written);
      }),
    );
  });
});

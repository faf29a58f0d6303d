/*
 * Draws whole messages through `MessageBody` and `UserMessageBody` and checks the resulting tree:
 * its texts, styles, links and accessibility names. The central idea is a comparison: a body fed a
 * reply step by step must draw at each step what a body mounted with that text at once draws. To
 * see work as well as output, the span parser and the line splitter are wrapped in mocks that
 * record their calls and pass them on to the real code. Link opening and copying are replaced
 * outright, so the tests look at recorded calls instead. Mock records are shared by all tests
 * here, so a test that counts calls clears them just before the part it measures.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { type ReactElement, StrictMode } from 'react';
import { StyleSheet } from 'react-native';

import { openExternalUrl } from '../platform/externalActivity';
import { inPalette } from '../testing/palette';
import { inParts } from '../testing/partTexts';
import { dark, light, type Palette } from '../ui/palette';
import { FONT_BOLD, FONT_REGULAR } from '../ui/typography';
import { MessageBody, UserMessageBody } from './MessageBody';
import { PartText, type TextReader } from './partText';
import { MAX_QUOTE, takeLine } from './replyBlocks';

jest.mock('../platform/externalActivity', () => ({ openExternalUrl: jest.fn() }));
// Every text a block's growing span parser is asked for.
const mockParsed = jest.fn<void, [string]>();
// The factory runs while the imports load, before `mockParsed` has its value. That works because
// the name is only read inside the innermost function, which runs when a block is drawn. Jest also
// lets a factory use an outer variable like this one because its name starts with `mock`.
jest.mock('./inlineSpans', () => {
  const actual = jest.requireActual<typeof import('./inlineSpans')>('./inlineSpans');
  return {
    ...actual,
    createGrowingSpanRuns: (size: number) => {
      const runsOf = actual.createGrowingSpanRuns(size);
      return (text: string) => {
        mockParsed(text);
        return runsOf(text);
      };
    },
  };
});
// This mock returns undefined, and a code block calls `then` on the result, so a test that presses
// Copy must first give it a promise to return.
jest.mock('../platform/clipboard', () => ({ copyText: jest.fn() }));
// Only `takeLine` is wrapped, and it still does the real splitting; `MAX_QUOTE` and the other
// exports stay the real ones.
jest.mock('./replyBlocks', () => {
  const actual = jest.requireActual<typeof import('./replyBlocks')>('./replyBlocks');
  return { ...actual, takeLine: jest.fn(actual.takeLine) };
});

const open = jest.mocked(openExternalUrl);

// The reset also drops a rejection set by an earlier test. A reset mock would return undefined, so
// it is given a resolved promise again.
beforeEach(() => {
  open.mockReset();
  open.mockResolvedValue();
});

/**
 * One block of each kind that streaming can cut awkwardly: nested list, table, fence. At 104
 * characters, steps of seven give 15 slices, the last asking for 105 and so holding the whole
 * reply. Cutting 30 off the end leaves 74, which reopens the fence just after `const `.
 */
const REPLY =
  'Intro **bold**\n\n- one\n  - two\n\n| k | v |\n|:--|--:|\n| a | 1 |\n\n' +
  '```ts\nconst a = 1;\nconst b = 2;\n```\n\nAfter';
const SOURCES = '\n\n---\n**Sources**\n- [A](https://a.example/)';
// A reply as it streams: growing, its sources list coming and going, cut back, started over.
const STREAMED = [
  ...Array.from({ length: Math.ceil(REPLY.length / 7) }, (_, step) => REPLY.slice(0, 7 * step + 7)),
  REPLY + SOURCES,
  REPLY,
  REPLY.slice(0, -30),
  'Other\n\n# Head',
];

/** The drawn tree without its handlers, which are new functions at every draw. */
const drawing = (tree: unknown): unknown => JSON.parse(JSON.stringify(tree));

/** A drawn element, as the test renderer gives it. */
interface Drawn {
  type: string;
  props: { style?: unknown };
  children: (Drawn | string)[] | null;
}

/** The text a drawn text holds, its nested texts' included. */
const textOf = (node: Drawn): string =>
  (node.children ?? [])
    .map((child) => (typeof child === 'string' ? child : textOf(child)))
    .join('');

/** The body drawn afresh, that is from the full split of the text. */
function drawnAfresh(text: string, color: Palette = light) {
  // Rendering points `screen` at the newest tree, which is unmounted here, so a test that calls
  // this midway must read its own `toJSON` and not `screen`.
  const { toJSON, unmount } = render(inPalette(<MessageBody text={text} />, color));
  const drawn = drawing(toJSON());
  unmount();
  return drawn;
}

describe('MessageBody', () => {
  const taken = jest.mocked(takeLine);

  // StrictMode calls render functions twice in development, so a split that changed state while
  // drawing would show up as a different tree or as more lines taken.
  test('under StrictMode and in parts every step draws its full split, each text split once', () => {
    const afresh = STREAMED.map((text) => drawnAfresh(text));
    const stream = (
      wrap: (body: ReactElement) => ReactElement,
      hand: (text: string) => TextReader = (text) => text,
    ) => {
      // `mockClear` forgets the calls but keeps the implementation. Without it the count would
      // include the lines taken for `afresh` and for the streams before this one.
      taken.mockClear();
      const drawn = [];
      // Mounting with an empty text makes even the first step an update of a living body, not a
      // first draw.
      const { rerender, toJSON, unmount } = render(wrap(<MessageBody text="" />));
      for (const text of STREAMED) {
        rerender(wrap(<MessageBody text={hand(text)} />));
        drawn.push(drawing(toJSON()));
      }
      unmount();
      return { drawn, lines: taken.mock.calls.length };
    };
    const plain = stream((body) => inPalette(body));
    const strict = stream((body) => inPalette(<StrictMode>{body}</StrictMode>));
    const parts = stream(inPalette, inParts(['stay', 'absorb', 'stay', 'stay', 9]));
    expect(plain.drawn).toEqual(afresh);
    expect(strict.drawn).toEqual(afresh);
    expect(parts.drawn).toEqual(afresh);
    // Equal drawings alone would not reveal a body that splits its text again from the start;
    // equal line counts do.
    expect(strict.lines).toBe(plain.lines);
    expect(parts.lines).toBe(plain.lines);
  });

  test('a long paragraph and a long table streamed in draw at every step as drawn afresh', () => {
    const lines = Array.from(
      { length: 120 },
      (_, n) => `Run ${n} is **done**, see [notes](https://a.b/${n}) and *why*`,
    );
    const rows = Array.from({ length: 60 }, (_, n) => `| ${n} | *batch* ${n} |`);
    const text = `${lines.join('\n')}\n\n| # | Step |\n|--:|:--|\n${rows.join('\n')}\n\nEnd.`;
    const { rerender, toJSON } = render(inPalette(<MessageBody text="" />, light));
    // Steps of 97 do not fit the line length, so cuts land inside spans at shifting places: the
    // first lines are 55 characters and a line feed, so the cut at 97 falls 41 into the second
    // line, within its link address. The last multiple is below the full length, which is why the
    // whole text is added as a final step.
    const steps = Array.from({ length: Math.ceil(text.length / 97) }, (_, step) => 97 * step);
    for (const shown of [...steps.map((end) => text.slice(0, end)), text]) {
      rerender(inPalette(<MessageBody text={shown} />, light));
      expect(drawing(toJSON())).toEqual(drawnAfresh(shown));
    }
  });

  test('the same text drawn again draws its full split and takes no line again', () => {
    const { rerender, toJSON } = render(inPalette(<MessageBody text="" />));
    for (const text of STREAMED) {
      rerender(inPalette(<MessageBody text={text} />));
      taken.mockClear();
      // A new colour makes the body draw again with the text it has.
      rerender(inPalette(<MessageBody text={text} />, dark));
      // This must come before `drawnAfresh`, whose own full split takes lines and would be
      // counted.
      expect(taken).not.toHaveBeenCalled();
      expect(drawing(toJSON())).toEqual(drawnAfresh(text, dark));
    }
  });

  test('an open fence is plain and labelled from its info; closed, it is coloured', () => {
    const streaming = 'Here:\n\n```\n{"a": 1}';
    const { rerender } = render(inPalette(<MessageBody text={streaming} />));
    expect(screen.getByText('code')).toBeOnTheScreen();
    expect(screen.getByText('{"a": 1}')).toHaveStyle({ color: light.ink });

    rerender(inPalette(<MessageBody text={`${streaming}\n\`\`\``} />));
    expect(screen.getByText('json')).toBeOnTheScreen();
    // A block this short is coloured in the same draw, so no frame has to be awaited. Finding `1`
    // as a text by itself shows that it became a toned run.
    expect(screen.getByText('1')).toHaveStyle({ color: '#7a3ae0' });
  });

  test('a growing reply redraws only the blocks that changed', () => {
    const earlier = Array.from({ length: 40 }, (_, index) => `Paragraph ${index}.`).join('\n\n');
    const { rerender } = render(inPalette(<MessageBody text={`${earlier}\n\nThe la`} />));
    // Drops the parses of the first draw, so that only what the second text causes is listed.
    mockParsed.mockClear();

    rerender(inPalette(<MessageBody text={`${earlier}\n\nThe last one.\n\n- next`} />));
    // The 40 earlier paragraphs must not appear: only the paragraph that grew and the new item are
    // parsed, in reading order.
    expect(mockParsed.mock.calls.map(([text]) => text)).toEqual(['The last one.', 'next']);
    expect(screen.getByText('Paragraph 0.')).toBeOnTheScreen();
    expect(screen.getByText('next')).toBeOnTheScreen();
  });

  test('an open fence with info keeps that label', () => {
    render(inPalette(<MessageBody text={'```python\nimport os'} />));
    expect(screen.getByText('python')).toBeOnTheScreen();
    expect(screen.getByText('import os')).toHaveStyle({ color: light.ink });
    // A coloured block would draw the keyword as a run of its own.
    expect(screen.queryByText('import')).toBeNull();
  });

  test('headings, items and paragraphs take their sizes and faces', () => {
    render(inPalette(<MessageBody text={'# Plan\n- first **step**\nSee `x` now.'} />));
    expect(screen.getByText('Plan')).toHaveStyle({
      fontSize: 20,
      lineHeight: 28,
      fontFamily: FONT_BOLD,
    });
    expect(screen.getByText('•')).toHaveStyle({ color: light.blue, fontSize: 17 });
    // The match is on the whole text, so this also shows that the unmarked line after the item is
    // a paragraph of its own and not a continuation of the item.
    expect(screen.getByText('first step')).toHaveStyle({ fontSize: 17, lineHeight: 24 });
    expect(screen.getByText('step')).toHaveStyle({ fontFamily: FONT_BOLD });
    expect(screen.getByText('See x now.')).toHaveStyle({ fontFamily: FONT_REGULAR });
    expect(screen.getByText('x')).toHaveStyle({
      fontFamily: 'monospace',
      backgroundColor: light.paper,
    });
  });

  test.each([
    ['paragraph', ''],
    ['quote', '> '],
  ])('a long %s is texts one below the other, cut at its own line breaks', async (_, marker) => {
    const lines = Array.from(
      { length: 200 },
      (__, n) => `Line ${n} is *here*, [see ${n}](https://a.b/${n})`,
    );
    const { toJSON } = render(
      inPalette(<MessageBody text={lines.map((line) => marker + line).join('\n')} />),
    );
    // The chunks: texts of the paragraph's own type, side by side in one view.
    const textsIn = (node: Drawn): Drawn[] =>
      node.type === 'Text'
        ? [node]
        : (node.children ?? []).flatMap((child: Drawn | string) =>
            typeof child === 'string' ? [] : textsIn(child),
          );
    const chunks = textsIn(toJSON() as unknown as Drawn);
    expect(chunks.length).toBeGreaterThan(2);
    for (const chunk of chunks) {
      // `toEqual` compares the whole style, so a chunk with any additional style, such as a margin
      // that would open a gap, fails here.
      expect(chunk.props.style).toEqual({
        color: light.ink,
        fontSize: 17,
        lineHeight: 24,
        fontFamily: FONT_REGULAR,
        fontWeight: 'normal',
      });
    }
    // Read in order, they hold every line once, a space between lines inside a chunk, and each
    // ends where a line ends.
    const read = chunks.map(textOf);
    expect(read.join(' ')).toBe(lines.map((line) => line.replace(/[*[]|\]\(\S+\)/g, '')).join(' '));
    expect(read.every((chunk) => /^Line \d+ .*, see \d+$/.test(chunk))).toBe(true);
    // A long quote goes on in blocks of its own, one quote each, read one right below the other.
    if (marker) expect(screen.getAllByTestId('quote')).toHaveLength(chunks.length);
    // The last line's link sits in the last chunk, so links must still work after the cuts. The
    // async `act` lets the promise of the opener settle inside the test.
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: 'see 199' }));
    });
    expect(open).toHaveBeenCalledWith('https://a.b/199');
  });

  test('nested spans carry every style they sit in', () => {
    render(
      inPalette(
        <MessageBody text="*tilt* ~~old~~ [**key** doc](https://a.b/k) and https://c.d/e." />,
      ),
    );
    expect(screen.getByText('tilt')).toHaveStyle({ fontStyle: 'italic' });
    expect(screen.getByText('old')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('key')).toHaveStyle({
      fontFamily: FONT_BOLD,
      color: light.blue,
      textDecorationLine: 'underline',
    });
    // The press lands on the bold run and travels up to the link around it, as the run has no
    // address of its own.
    fireEvent.press(screen.getByText('key'));
    expect(open).toHaveBeenCalledWith('https://a.b/k');
    // The full stop that ends the sentence is not part of the bare address.
    fireEvent.press(screen.getByRole('link', { name: 'https://c.d/e' }));
    expect(open).toHaveBeenLastCalledWith('https://c.d/e');
  });

  test('an empty heading line draws an empty heading row', () => {
    render(inPalette(<MessageBody text={'# \nafter'} />));
    expect(screen.getByText('')).toHaveStyle({ fontSize: 20, lineHeight: 28 });
  });

  test('a sources list reads as a rule, a bold heading and link items', () => {
    const text = 'Answer.\n\n---\n**Sources**\n- [Docs](https://example.com/docs)';
    render(inPalette(<MessageBody text={text} />));
    expect(screen.queryByText(/---/)).toBeNull();
    expect(screen.getByTestId('rule')).toHaveStyle({ backgroundColor: light.line });
    expect(screen.getByText('Sources')).toHaveStyle({ fontFamily: FONT_BOLD });
    expect(screen.getByRole('link', { name: 'Docs' })).toHaveStyle({ color: light.blue });
  });

  test('numbered, nested and task items draw their marks, indented by level', () => {
    render(inPalette(<MessageBody text={'3. Third\n   - under\n     - [x] ticked\n- [ ] open'} />));
    // The list keeps the number it was typed with and does not start again from one.
    expect(screen.getByText('3.')).toHaveStyle({ color: light.blue });
    expect(screen.getByText('◦')).toBeOnTheScreen();
    expect(screen.getByLabelText('Done')).toHaveStyle({ backgroundColor: light.blue });
    expect(screen.getByLabelText('To do')).toBeOnTheScreen();
    expect(screen.queryByText(/\[/)).toBeNull();
  });

  test('h4 to h6 are bold and smaller than h3; a quote draws a bar beside its text', () => {
    render(inPalette(<MessageBody text={'### Three\n#### Four\n###### Six\n> > said'} />));
    expect(screen.getByText('Three')).toHaveStyle({ fontSize: 20 });
    expect(screen.getByText('Four')).toHaveStyle({ fontSize: 18, fontFamily: FONT_BOLD });
    expect(screen.getByText('Six')).toHaveStyle({ fontSize: 17, fontFamily: FONT_BOLD });
    const [outer, inner, ...more] = screen.getAllByTestId('quote');
    expect(more).toHaveLength(0);
    expect(outer).toHaveStyle({ borderLeftWidth: 3, borderColor: light.line });
    // The length check above rules out only a third quote. This one fails when there are fewer
    // than two, and narrows the type for the next line.
    if (inner === undefined) throw new Error('no inner quote');
    expect(within(inner).getByText('said')).toBeOnTheScreen();
  });

  test('a table draws its header bold, its cells aligned, selectable and with their spans', () => {
    const text = '| Name | Qty |\n|---|--:|\n| **tea** | 2 |\n| [cup](https://c.d) | 10 |';
    render(inPalette(<MessageBody text={text} />));
    expect(screen.getByText('Name')).toHaveStyle({ fontFamily: FONT_BOLD });
    expect(screen.getByText('10')).toHaveStyle({ textAlign: 'right' });
    expect(screen.getByText('10')).toHaveProp('selectable', true);
    expect(screen.getByText('tea')).toHaveStyle({ fontFamily: FONT_BOLD });
    expect(screen.getByRole('link', { name: 'cup' })).toBeOnTheScreen();
    expect(screen.queryByText(/\|/)).toBeNull();
  });

  test('formulas are drawn by the math views, named by their TeX; prices stay text', async () => {
    render(
      inPalette(
        <MessageBody text={'Energy $E = mc^2$ costs $5 and $10.\n\n$$\n\\frac{1}{2}\n$$'} />,
      ),
    );
    // A dollar sign before a price must not pair with another one and turn the words between them
    // into a formula.
    expect(screen.getByText(/costs \$5 and \$10\./)).toBeOnTheScreen();
    expect(await screen.findByRole('image', { name: 'E = mc^2' })).toBeOnTheScreen();
    expect(await screen.findByRole('image', { name: '\\frac{1}{2}' })).toBeOnTheScreen();
    expect(screen.queryByText(/\$\$|\$E/)).toBeNull();
  });

  test('a display formula inside a sentence keeps its line and its display style', async () => {
    render(inPalette(<MessageBody text={'Sum $\\sum_k k$ or $$\\sum_k k$$ here.'} />));
    // Both formulas have the same TeX and so the same name; they are told apart by their order in
    // the tree, inline first.
    const [inline, display] = await screen.findAllByRole('image', { name: '\\sum_k k' });
    const line = screen.getByText(/^Sum/);
    expect(within(line).getAllByRole('image')).toEqual([inline, display]);
    const height = (drawn: typeof inline) => StyleSheet.flatten(drawn?.props.style).height;
    // In display style TeX sets the limit below the sum sign instead of beside it, so the same
    // formula comes out clearly taller.
    expect(height(display)).toBeGreaterThan(1.2 * (height(inline) as number));
  });

  test('a link opens through the app opener, and a failure to open is ignored', async () => {
    open.mockRejectedValue(new Error('No app can open this link.'));
    render(inPalette(<MessageBody text="Read the [docs](https://example.com/a) first." />));
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: 'docs' }));
    });
    expect(open).toHaveBeenCalledWith('https://example.com/a');
    expect(screen.getByRole('link', { name: 'docs' })).toBeOnTheScreen();
  });

  // Thousands of nesting marks, as a model or a page it quotes can write them; the marks a
  // quote takes are drawn as its bars, one per level.
  const HOSTILE = [2_000, 10_000].flatMap((n): [string, string, number][] => [
    [`${n} quote marks`, `${'>'.repeat(n)} deep`, MAX_QUOTE],
    [`${n} spaced quote marks`, `${'> '.repeat(n)}deep`, MAX_QUOTE],
    [`${n} quote marks over lines`, `${'>'.repeat(n)}\n${'>'.repeat(n)} - deep`, 2 * MAX_QUOTE],
    [`${n} list markers`, `${'- '.repeat(n)}deep`, 0],
    [`${n} nested emphasis`, `${'*_'.repeat(n)}deep${'_*'.repeat(n)}`, 0],
    [`${n} nested links`, `${'[**'.repeat(n)}deep${'**](https://a.b)'.repeat(n)}`, 0],
  ]);

  /** How deep quote bars nest in a drawn tree. */
  const quoteDepth = (node: Drawn | string): number => {
    if (typeof node === 'string') return 0;
    // The zero stands for a node without children, where `Math.max` of nothing would give minus
    // infinity. Taking the largest child measures the deepest path, so quotes side by side do not
    // add up.
    const inner = Math.max(0, ...(node.children ?? []).map(quoteDepth));
    return inner + ((node.props as { testID?: string }).testID === 'quote' ? 1 : 0);
  };
  const marks = (value: string) => value.split('>').length - 1;

  test.each(HOSTILE)('%s draw whole, quotes nested as deep as drawn', (_, text, asBars) => {
    const { toJSON } = render(inPalette(<MessageBody text={text} />));
    const drawn = toJSON() as unknown as Drawn;
    const read = textOf(drawn);
    expect(read).toContain('deep');
    // No mark may be lost: those not drawn as bars must still be readable as text. With 2,000
    // marks on one line, 2,000 less `MAX_QUOTE` remain; over two lines each line gives up its own
    // `MAX_QUOTE`, hence the doubled figure in that case.
    expect(marks(read)).toBe(marks(text) - asBars);
    expect(quoteDepth(drawn)).toBe(asBars === 0 ? 0 : MAX_QUOTE);
  });

  test('a text whose drawing throws shows as plain text, and the other messages draw', () => {
    const { takeLine: actual } =
      jest.requireActual<typeof import('./replyBlocks')>('./replyBlocks');
    // Throws from inside the splitting of chosen texts only, so the third message still goes
    // through the real code.
    taken.mockImplementation((split, line) => {
      if (line.includes('broken')) throw new RangeError('Maximum call stack size exceeded');
      actual(split, line);
    });
    // React reports the error it caught.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(
        inPalette(
          <>
            <MessageBody text="> **broken**" />
            <MessageBody text={new PartText('> **also bro', 'ken**')} />
            <MessageBody text="**fine**" />
          </>,
        ),
      );
    } finally {
      // Done in `finally` so that a failed render cannot leave the throwing splitter or the
      // silenced console to later tests. The real function is put back by hand, as the wrapper has
      // to go on splitting.
      error.mockRestore();
      taken.mockImplementation(actual);
    }
    expect(screen.getByText('> **broken**')).toBeTruthy();
    expect(screen.getByText('> **also broken**')).toBeTruthy();
    expect(screen.getByText('fine')).toBeTruthy();
    // Both failing texts begin with a quote mark, so a quote bar here would mean that one of them
    // was drawn as Markdown after all.
    expect(screen.queryByTestId('quote')).toBeNull();
  });
});

describe('UserMessageBody', () => {
  test('markers show as typed', () => {
    render(inPalette(<UserMessageBody text="use **bold** here, # not a [link](https://x.io)" />));
    expect(screen.getByText('use **bold** here, # not a [link](https://x.io)')).toHaveStyle({
      fontSize: 17,
      lineHeight: 24,
      color: light.ink,
    });
    expect(screen.queryByRole('link')).toBeNull();
  });

  // The fences touch the prose without blank lines, and must still split the message into three.
  // Outside the fence a user's text stays as typed; inside it the code is coloured as in a reply.
  test('prose, a fenced block and prose draw as text, a coloured code block and text', () => {
    render(inPalette(<UserMessageBody text={'Why?\n```py\nprint("x")\n```\nThanks'} />));
    expect(screen.getByText('Why?')).toHaveStyle({ fontSize: 17 });
    expect(screen.getByText('py')).toBeOnTheScreen();
    expect(screen.getByText('"x"')).toHaveStyle({ color: '#9a5800' });
    expect(screen.getByText('Thanks')).toHaveStyle({ fontSize: 17 });
    expect(screen.getByRole('button', { name: 'Copy code' })).toBeOnTheScreen();
  });
});

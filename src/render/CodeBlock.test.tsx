import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { copyText } from '../platform/clipboard';
import { inPalette } from '../testing/palette';
import { dark, light } from '../ui/palette';
import { CodeBlock } from './CodeBlock';
import { codeTones } from './codeTones';
import { highlightCode } from './highlight';

jest.mock('../platform/clipboard', () => ({ copyText: jest.fn() }));
jest.mock('./highlight', () => {
  const actual = jest.requireActual<typeof import('./highlight')>('./highlight');
  return { ...actual, highlightCode: jest.fn(actual.highlightCode) };
});

const copy = jest.mocked(copyText);
const highlight = jest.mocked(highlightCode);

const PYTHON = 'def f():\n    return "a"';
// Long enough to be coloured slice by slice: 1,200 lines, each function on its own line.
const LONG = Array.from({ length: 1200 }, (_, n) => `def f${n}(): return ${n}`).join('\n');
const ALL_FRAMES_MS = 2000;

beforeEach(() => {
  jest.useFakeTimers();
  copy.mockReset();
  copy.mockResolvedValue();
  highlight.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
});

type Drawn = string | { props: { style?: TextStyle }; children: Drawn[] | null };

/** The code as drawn: its lines, each as the colours and texts of its runs; bare text takes the page's ink. */
function drawnLines(node: Drawn | Drawn[] | null): string[][] {
  const nodes = Array.isArray(node) ? node : node === null ? [] : [node];
  return nodes.flatMap((child) => {
    if (typeof child === 'string') return [];
    if (StyleSheet.flatten(child.props.style)?.fontFamily !== 'monospace') {
      return drawnLines(child.children);
    }
    const ink = String(StyleSheet.flatten(child.props.style)?.color);
    const lines: string[][] = [[]];
    for (const run of child.children ?? []) {
      if (run === '\n') lines.push([]);
      else if (typeof run === 'string') lines.at(-1)?.push(`${ink} ${run}`);
      else {
        const color = String(StyleSheet.flatten(run.props.style)?.color);
        lines.at(-1)?.push(`${color} ${run.children?.join('')}`);
      }
    }
    return lines;
  });
}

async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

describe('CodeBlock', () => {
  test.each([
    [light, '#9a5800', '#135bdc'],
    [dark, '#edc652', '#82acff'],
  ])('strings and keywords take the theme colours', (color, stringColor, keywordColor) => {
    render(inPalette(<CodeBlock code={PYTHON} info="py" />, color));
    expect(screen.getByText('py')).toBeOnTheScreen();
    expect(screen.getByText('"a"')).toHaveStyle({ color: stringColor });
    expect(screen.getByText('def')).toHaveStyle({ color: keywordColor });
    expect(screen.getByText(PYTHON)).toHaveStyle({ fontFamily: 'monospace', fontSize: 14 });
  });

  test('a coloured line draws a run only for toned text; the plain text between takes the ink', () => {
    render(inPalette(<CodeBlock code={PYTHON} info="py" />));
    const page = screen.getByText(PYTHON);
    const runs = (page.children as (string | { props: { children: string } })[]).map((run) =>
      typeof run === 'string' ? run : `[${run.props.children}]`,
    );
    expect(runs.join('')).toBe('[def] [f][():]\n    [return] ["a"]');
    expect(page).toHaveStyle({ color: light.ink });
  });

  test('with highlighting off the label comes from the info alone and nothing is coloured', () => {
    const { rerender } = render(
      inPalette(<CodeBlock code={'{"a": 1}'} info="" highlight={false} />),
    );
    expect(screen.getByText('code')).toBeOnTheScreen();
    expect(highlight).not.toHaveBeenCalled();
    rerender(inPalette(<CodeBlock code={'{"a": 1}'} info="" />));
    expect(screen.getByText('json')).toBeOnTheScreen();
    expect(screen.getByText('1')).toHaveStyle({ color: '#7a3ae0' });
  });

  test('with highlighting off a known info word labels the block but colours nothing', () => {
    render(inPalette(<CodeBlock code={PYTHON} info="py" highlight={false} />));
    expect(screen.getByText('py')).toBeOnTheScreen();
    expect(highlight).not.toHaveBeenCalled();
    expect(screen.queryByText('def')).toBeNull();
  });

  test('an unknown info word is shown and the code stays plain', () => {
    render(inPalette(<CodeBlock code="ls -la" info="bash" />));
    expect(screen.getByText('bash')).toBeOnTheScreen();
    expect(screen.getByText('ls -la')).toHaveStyle({ color: light.ink });
  });

  test('tokens are worked out again only when the code or the grammar changes', () => {
    const { rerender } = render(inPalette(<CodeBlock code={PYTHON} info="py" />));
    rerender(inPalette(<CodeBlock code={PYTHON} info="python" />, dark));
    expect(highlight).toHaveBeenCalledTimes(1);
    rerender(inPalette(<CodeBlock code={`${PYTHON}\n`} info="python" />, dark));
    expect(highlight).toHaveBeenCalledTimes(2);
  });

  test('a long block shows plain at once and colours page by page over the next frames', () => {
    render(inPalette(<CodeBlock code={LONG} info="py" />));
    const keywords = () => screen.queryAllByText('def').length;
    expect(keywords()).toBe(0);
    expect(screen.getByText(/^def f0\(\): return 0 def f1\(\)/)).toBeOnTheScreen();
    act(() => jest.advanceTimersToNextTimer());
    const afterOne = keywords();
    expect(afterOne).toBeGreaterThan(0);
    expect(afterOne).toBeLessThan(1200);
    // A page is plain until all its lines are coloured, and the last one still is.
    expect(screen.getByText(/ def f1199\(\): return 1199$/)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(ALL_FRAMES_MS));
    expect(keywords()).toBe(1200);
    expect(screen.getAllByText('def')[1199]).toHaveStyle({ color: light.blue });
  });

  test('a short block whose long names are costly to colour is coloured over frames', () => {
    const code = Array.from({ length: 20 }, (_, n) => `let ${'_'.repeat(300)}${n} = ${n};`).join(
      '\n',
    );
    render(inPalette(<CodeBlock code={code} info="ts" />));
    const keywords = () => screen.queryAllByText('let').length;
    expect(keywords()).toBe(0);
    expect(highlight).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(ALL_FRAMES_MS));
    expect(keywords()).toBe(20);
  });

  test('a long block ending in part of a page is coloured whole, each line as at once', () => {
    const code = `${LONG}\n"""A docstring\nover lines."""\nx = [1, 'a']`;
    render(inPalette(<CodeBlock code={code} info="py" />));
    act(() => jest.advanceTimersByTime(ALL_FRAMES_MS));
    const tones = codeTones(light);
    const atOnce = jest
      .requireActual<typeof import('./highlight')>('./highlight')
      .highlightCode(code, 'python')
      .map((line) => line.map((run) => `${tones[run.tone].color} ${run.text}`));
    expect(atOnce).toHaveLength(1203);
    expect(drawnLines(screen.toJSON() as Drawn | null)).toEqual(atOnce);
  });

  test('a long block that changes starts colouring afresh, and one that goes away stops', () => {
    const { rerender } = render(inPalette(<CodeBlock code={LONG} info="py" />));
    act(() => jest.advanceTimersByTime(ALL_FRAMES_MS));
    rerender(inPalette(<CodeBlock code={`${LONG}\nx = 1`} info="py" />));
    expect(screen.queryAllByText('def')).toHaveLength(0);
    act(() => jest.advanceTimersByTime(ALL_FRAMES_MS));
    expect(screen.queryAllByText('def')).toHaveLength(1200);

    rerender(inPalette(<CodeBlock code={`${LONG}\ny = 2`} info="py" />));
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('copying twice keeps "Copied" for 1.5 s after the second press', async () => {
    render(inPalette(<CodeBlock code={PYTHON} info="py" />));
    await press('Copy code');
    expect(copy).toHaveBeenCalledWith(PYTHON);
    expect(screen.getByText('Copied')).toHaveStyle({ color: light.blue });
    act(() => jest.advanceTimersByTime(1000));
    await press('Code copied');
    act(() => jest.advanceTimersByTime(1499));
    expect(screen.getByRole('button', { name: 'Code copied' })).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: 'Copy code' })).toBeOnTheScreen();
    expect(screen.getByText('Copy')).toHaveStyle({ color: light.muted });
  });

  test('a refused copy changes nothing', async () => {
    copy.mockRejectedValue(new Error('The clipboard refused the text.'));
    render(inPalette(<CodeBlock code={PYTHON} info="py" />));
    await press('Copy code');
    expect(screen.getByRole('button', { name: 'Copy code' })).toBeOnTheScreen();
  });

  test('going away cancels the timer, and a copy that lands afterwards starts none', async () => {
    const timers = jest.spyOn(global, 'setTimeout');
    const clears = jest.spyOn(global, 'clearTimeout');
    const copiedTimers = () => timers.mock.calls.filter(([, ms]) => ms === 1500).length;

    let land: () => void = () => undefined;
    copy.mockReturnValueOnce(new Promise<void>((resolve) => (land = resolve)));
    render(inPalette(<CodeBlock code={PYTHON} info="py" />));
    await press('Copy code');
    screen.unmount();
    await act(async () => land());
    expect(copiedTimers()).toBe(0);

    render(inPalette(<CodeBlock code={PYTHON} info="py" />));
    await press('Copy code');
    expect(copiedTimers()).toBe(1);
    const started = timers.mock.results.find((_, at) => timers.mock.calls[at]?.[1] === 1500);
    screen.unmount();
    expect(clears).toHaveBeenCalledWith(started?.value);
  });
});

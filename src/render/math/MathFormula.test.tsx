import { render, screen, waitFor, within } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { inPalette } from '../../testing/palette';
import { dark, light } from '../../ui/palette';
import { Text, TextScale } from '../../ui/Text';
import { DisplayMath, InlineMath } from './MathFormula';

type Look = ViewStyle & TextStyle;
const flat = (style: StyleProp<Look>): Look => StyleSheet.flatten(style) ?? {};

describe('InlineMath', () => {
  test('shows its source until typeset, then a drawing named by its TeX in the line', async () => {
    render(
      inPalette(
        <Text testID="line">
          Energy is <InlineMath tex="E = mc^2" size={17} /> here.
        </Text>,
      ),
    );
    expect(screen.getByText('E = mc^2')).toBeTruthy();
    const formula = await screen.findByRole('image', { name: 'E = mc^2' });
    expect(screen.queryByText('E = mc^2')).toBeNull();
    expect(within(screen.getByTestId('line')).getByRole('image')).toBe(formula);
    const { width, height, transform } = flat(formula.props.style);
    expect(width).toBeGreaterThan(3 * 17);
    expect(height).toBeGreaterThan(0.8 * 17);
    // Nothing in "E = mc^2" reaches far below the baseline.
    expect(transform).toEqual([{ translateY: expect.any(Number) }]);
    expect((transform as [{ translateY: number }])[0].translateY).toBeLessThan(0.1 * 17);
  });

  test('a formula that reaches below the line is lowered by its depth', async () => {
    render(
      inPalette(
        <Text>
          <InlineMath tex="\frac{p}{q}" size={20} />
        </Text>,
      ),
    );
    const formula = await screen.findByRole('image', { name: '\\frac{p}{q}' });
    const { height, transform } = flat(formula.props.style);
    const lowered = (transform as [{ translateY: number }])[0].translateY;
    expect(lowered).toBeGreaterThan(0.3 * 20);
    expect(lowered).toBeLessThan(height as number);
  });

  test('in display style it stays in the line, with larger operators than inline', async () => {
    render(
      inPalette(
        <Text>
          <InlineMath tex="\sum_k k" size={17} />
          <InlineMath tex="\sum_k k" size={17} display />
        </Text>,
      ),
    );
    const [inline, display] = await screen.findAllByRole('image', { name: '\\sum_k k' });
    expect(flat(display?.props.style).height).toBeGreaterThan(
      1.2 * (flat(inline?.props.style).height as number),
    );
    expect(flat(display?.props.style).transform).toEqual([{ translateY: expect.any(Number) }]);
  });

  test('a formula that fails shows its source in code style', async () => {
    render(
      inPalette(
        <Text>
          <InlineMath tex="\frac{1}{" size={17} />
        </Text>,
        dark,
      ),
    );
    await waitFor(() =>
      expect(flat(screen.getByText('\\frac{1}{').props.style)).toMatchObject({
        fontFamily: 'monospace',
        backgroundColor: dark.paper,
      }),
    );
    expect(screen.queryByRole('image')).toBeNull();
  });

  test.each([
    ['light', light],
    ['dark', dark],
  ])('draws in the %s palette’s ink, at the size of the text around it', async (_, palette) => {
    render(
      inPalette(
        <Text>
          <InlineMath tex="a+b" size={17} />
          <InlineMath tex="a+b" size={34} />
          <TextScale value={1.5}>
            <InlineMath tex="a+b" size={34} />
          </TextScale>
        </Text>,
        palette,
      ),
    );
    const [small, large, scaled] = await screen.findAllByRole('image', { name: 'a+b' });
    const xml = JSON.stringify(screen.toJSON());
    expect(xml).toContain(`fill=\\"${palette.ink}\\"`);
    expect(xml).not.toContain(palette === light ? dark.ink : light.ink);
    const smallWidth = flat(small?.props.style).width as number;
    expect(flat(large?.props.style).width).toBeCloseTo(2 * smallWidth, 5);
    expect(flat(scaled?.props.style).width).toBeCloseTo(3 * smallWidth, 5);
  });
});

describe('DisplayMath', () => {
  const WIDE = Array.from({ length: 40 }, (_, at) => `x_{${at}}`).join(' + ');

  test('a wide formula sits in a sideways scroller, named by its TeX', async () => {
    render(inPalette(<DisplayMath tex={WIDE} size={17} />));
    expect(screen.getByText(WIDE)).toBeTruthy();
    const formula = await screen.findByRole('image', { name: WIDE });
    expect(flat(formula.props.style).width).toBeGreaterThan(1000);
    expect(flat(formula.props.style).transform).toBeUndefined();
    let scroller = formula.parent;
    while (scroller && scroller.props.horizontal === undefined) scroller = scroller.parent;
    expect(scroller?.props.horizontal).toBe(true);
    expect(screen.queryByText(WIDE)).toBeNull();
  });

  test('a display formula that fails shows its source as selectable code', async () => {
    render(inPalette(<DisplayMath tex="\begin{nothing}" size={17} />));
    await waitFor(() =>
      expect(flat(screen.getByText('\\begin{nothing}').props.style)).toMatchObject({
        fontFamily: 'monospace',
        color: light.ink,
      }),
    );
    expect(screen.getByText('\\begin{nothing}').props.selectable).toBe(true);
    expect(screen.queryByRole('image')).toBeNull();
  });
});

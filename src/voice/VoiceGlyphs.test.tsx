/*
 * Checks the geometry of the voice glyphs by reading the props of the rendered SVG shapes. The
 * expected sizes are those of the visible outline, so stroked shapes are first converted to the
 * box they cover.
 */
import { isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { Mic, Wave } from './VoiceGlyphs';

/**
 * Gives the props in drawing order, and the Mic test depends on that: the capsule comes first, the
 * stem second.
 */
const rects = () => screen.UNSAFE_getAllByType(Rect).map((rect) => rect.props);

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
  strokeWidth?: number;
}

/** The box a shape covers, its stroke included. */
function outer({ x, y, width, height, strokeWidth = 0 }: Box) {
  // An SVG stroke lies half on each side of the outline. The capsule at x 4.75, 6.5 wide with a
  // 1.5 stroke, therefore covers 4 to 12.
  const half = strokeWidth / 2;
  return { left: x - half, top: y - half, right: x + width + half, bottom: y + height + half };
}

describe('Wave', () => {
  test('draws four rounded bars 8, 14, 6 and 12 high, centred in a row 16 high', () => {
    render(<Wave />);
    expect(rects()).toEqual(
      [8, 14, 6, 12].map((height, index) =>
        expect.objectContaining({
          x: index * 4,
          y: (16 - height) / 2,
          width: 2,
          height,
          rx: 1,
          fill: '#fff',
        }),
      ),
    );
    // Four bars of 2 with three gaps of 2 make 14.
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 14, height: 16 });
  });

  test('takes the given colour', () => {
    render(<Wave color="#123456" />);
    expect(rects().map((rect) => rect.fill)).toEqual(Array(4).fill('#123456'));
  });
});

describe('Mic', () => {
  test('a capsule 8 by 11 centred in a column 16 wide, with a stem under the cradle', () => {
    render(<Mic color="#c00" />);
    const [capsule, stem] = rects();
    expect(outer(capsule)).toEqual({ left: 4, top: 0, right: 12, bottom: 11 });
    expect(capsule).toMatchObject({ rx: 3.25, stroke: '#c00', fill: 'none', strokeWidth: 1.5 });
    // The stem is filled and has no stroke, so its box is the plain rectangle, centred on x 8.
    expect(outer(stem)).toEqual({ left: 7.25, top: 15, right: 8.75, bottom: 19 });
    expect(stem.fill).toBe('#c00');
  });

  test('the cradle spans 14 wide from 3 inside the capsule down to the stem', () => {
    render(<Mic color="#c00" />);
    const cradle = screen.UNSAFE_getByType(Path).props;
    expect(cradle).toMatchObject({ stroke: '#c00', fill: 'none', strokeWidth: 1.5 });
    const numbers = (cradle.d as string).match(/-?\d+(\.\d+)?/g)!.map(Number);
    expect(cradle.d).toMatch(/^M1\.75 8 /);
    // The right edge runs at 14.25 on the middle of its stroke, so the ink ends at 15. The left
    // one starts at 1.75 with ink from 1, which makes 14 in all.
    expect(Math.max(...numbers)).toBe(14.25);
    expect(cradle.d).toMatch(/ V8$/);
  });

  test('is hidden from assistive technology; the button carries the label', () => {
    render(<Mic color="#c00" />);
    expect(isHiddenFromAccessibility(screen.UNSAFE_getByType(Svg))).toBe(true);
  });
});

import { isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { Mark } from './Mark';

function paints() {
  return screen.UNSAFE_getAllByType(Path).map((path) => ({
    fill: path.props.fill,
    stroke: path.props.stroke,
  }));
}

describe('Mark', () => {
  test.each([
    [undefined, '#1763ef'],
    ['#82acff', '#82acff'],
  ])('colour %s draws the shield and initial in %s; slash and cap keep theirs', (color, ink) => {
    render(<Mark color={color} size={20} />);
    expect(paints()).toEqual([
      { fill: 'none', stroke: ink },
      { fill: ink, stroke: undefined },
      { fill: '#df3448', stroke: undefined },
      { fill: '#edc652', stroke: undefined },
    ]);
  });

  test('scales the 80 by 80 drawing into a square of the given size', () => {
    render(<Mark size={64} />);
    const svg = screen.UNSAFE_getByType(Svg);
    expect(svg.props).toMatchObject({ width: 64, height: 64, viewBox: '0 0 80 80' });
  });

  test('is hidden from assistive technology with everything inside it', () => {
    render(<Mark />);
    expect(isHiddenFromAccessibility(screen.UNSAFE_getByType(Svg))).toBe(true);
    expect(isHiddenFromAccessibility(screen.UNSAFE_getAllByType(View)[0]!)).toBe(true);
  });
});

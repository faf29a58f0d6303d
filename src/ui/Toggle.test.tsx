import { fireEvent, render, screen } from '@testing-library/react-native';

import { light } from './palette';
import { Toggle } from './Toggle';

describe('Toggle', () => {
  test.each([
    [false, true],
    [true, false],
  ])('a touch beside the drawn switch, at %s, flips it once', (value, flipped) => {
    const onChange = jest.fn();
    render(<Toggle color={light} label="Images" value={value} onChange={onChange} />);
    const toggle = screen.getByLabelText('Images');
    // The area around the switch is what the finger meets; the switch itself lets touches by.
    expect(toggle).toHaveProp('pointerEvents', 'none');
    fireEvent.press(toggle);
    expect(onChange.mock.calls).toEqual([[flipped]]);
  });

  test('a disabled one does not move', () => {
    const onChange = jest.fn();
    render(<Toggle color={light} label="Images" value={false} onChange={onChange} disabled />);
    fireEvent.press(screen.getByLabelText('Images'));
    expect(onChange).not.toHaveBeenCalled();
  });
});

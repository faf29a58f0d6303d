import { fireEvent, render, screen } from '@testing-library/react-native';

import { Toggle } from './Toggle';
import { inPalette } from '../testing/palette';

describe('Toggle', () => {
  test.each([
    [false, true],
    [true, false],
  ])('a touch beside the drawn switch, at %s, flips it', (value, flipped) => {
    const onChange = jest.fn();
    render(inPalette(<Toggle label="Images" value={value} onChange={onChange} />));
    fireEvent.press(screen.getByTestId('toggle-area'));
    expect(onChange.mock.calls).toEqual([[flipped]]);
  });

  test('a disabled one does not move', () => {
    const onChange = jest.fn();
    render(inPalette(<Toggle label="Images" value={false} onChange={onChange} disabled />));
    fireEvent.press(screen.getByTestId('toggle-area'));
    expect(onChange).not.toHaveBeenCalled();
  });
});

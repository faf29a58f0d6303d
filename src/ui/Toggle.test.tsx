import { fireEvent, render, screen } from '@testing-library/react-native';

import { inPalette } from '../testing/palette';
import { light } from './palette';
import { Toggle } from './Toggle';

describe('Toggle', () => {
  test.each([
    [false, true, light.line],
    [true, false, light.blue],
  ])(
    'a switch at %s flips to %s, once per touch; its track shows where it is',
    (value, flipped, track) => {
      const onChange = jest.fn();
      render(inPalette(<Toggle label="Images" value={value} onChange={onChange} />));
      const control = screen.getByRole('switch', { name: 'Images', checked: value });
      expect(screen.getByTestId('toggle-track')).toHaveStyle({ backgroundColor: track });
      fireEvent.press(control);
      expect(onChange.mock.calls).toEqual([[flipped]]);
    },
  );

  test('a disabled one says so and does not move', () => {
    const onChange = jest.fn();
    render(inPalette(<Toggle label="Images" value={false} onChange={onChange} disabled />));
    const control = screen.getByRole('switch', { name: 'Images' });
    expect(control).toBeDisabled();
    fireEvent.press(control);
    expect(onChange).not.toHaveBeenCalled();
  });
});

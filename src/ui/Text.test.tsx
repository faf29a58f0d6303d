import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, type TextInput as PlatformTextInput } from 'react-native';

import { Text, TextInput, TextScale } from './Text';
import { FONT_BOLD, FONT_REGULAR } from './typography';

function faceOf(text: string) {
  const style = StyleSheet.flatten(screen.getByText(text).props.style);
  return { fontFamily: style.fontFamily, fontWeight: style.fontWeight };
}

describe('Text', () => {
  test('the text scale around it multiplies the sizes it sets, and nested text inherits them', () => {
    render(
      <TextScale value={1.5}>
        <Text testID="outer" style={[{ fontSize: 16 }, { lineHeight: 22 }]}>
          outer
          <Text testID="inherits">inherits</Text>
          <Text testID="own" style={{ fontSize: 10 }}>
            own
          </Text>
        </Text>
      </TextScale>,
    );
    const sizeOf = (id: string) => {
      const { fontSize, lineHeight } = StyleSheet.flatten(screen.getByTestId(id).props.style);
      return { fontSize, lineHeight };
    };
    expect(sizeOf('outer')).toEqual({ fontSize: 24, lineHeight: 33 });
    expect(sizeOf('inherits')).toEqual({ fontSize: undefined, lineHeight: undefined });
    expect(sizeOf('own')).toEqual({ fontSize: 15, lineHeight: undefined });
  });

  test('nested text with no weight inside bold text stays bold', () => {
    render(
      <Text style={{ fontWeight: 'bold' }}>
        outer
        <Text testID="inner">inner</Text>
        <Text style={{ fontWeight: '400' }}>light</Text>
      </Text>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('inner').props.style)).toMatchObject({
      fontFamily: FONT_BOLD,
      fontWeight: 'normal',
    });
    expect(faceOf('light')).toEqual({ fontFamily: FONT_REGULAR, fontWeight: 'normal' });
  });

  test('monospace is never overridden, nor text nested in it', () => {
    render(
      <Text style={{ fontFamily: 'monospace' }}>
        code
        <Text testID="nested" style={{ fontWeight: '700' }}>
          x
        </Text>
      </Text>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('nested').props.style)).toEqual({
      fontWeight: '700',
    });
  });
});

describe('TextInput', () => {
  test('uses the regular face and ignores the surrounding bold text', () => {
    render(
      <Text style={{ fontWeight: 'bold' }}>
        <TextInput accessibilityLabel="Field" />
      </Text>,
    );
    expect(StyleSheet.flatten(screen.getByLabelText('Field').props.style)).toMatchObject({
      fontFamily: FONT_REGULAR,
      fontWeight: 'normal',
    });
  });

  test('a bold input gets the bold face', () => {
    render(<TextInput accessibilityLabel="Field" style={{ fontWeight: '700', fontSize: 20 }} />);
    expect(StyleSheet.flatten(screen.getByLabelText('Field').props.style)).toEqual({
      fontFamily: FONT_BOLD,
      fontWeight: 'normal',
      fontSize: 20,
    });
  });
});

test('a ref reaches the platform input, so callers can focus it', () => {
  const ref = createRef<PlatformTextInput>();
  render(<TextInput ref={ref} accessibilityLabel="Field" />);
  expect(typeof ref.current?.focus).toBe('function');
});

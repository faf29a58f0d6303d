import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { SideScroll } from './SideScroll';
import { Text } from './Text';

function scroller() {
  return screen.UNSAFE_getByType(ScrollView);
}

function drawn(box: number, content: number) {
  render(
    <SideScroll fadeColor="#fffefb">
      <Text>wide content</Text>
    </SideScroll>,
  );
  fireEvent(scroller(), 'layout', { nativeEvent: { layout: { width: box, height: 40 } } });
  fireEvent(scroller(), 'contentSizeChange', content, 40);
}

const scrolledTo = (x: number) =>
  fireEvent.scroll(scroller(), { nativeEvent: { contentOffset: { x, y: 0 } } });

test('content that fits shows no fade', () => {
  drawn(300, 300);
  expect(screen.queryByTestId('more-left')).toBeNull();
  expect(screen.queryByTestId('more-right')).toBeNull();
});

test('wider content fades at the side where more lies, and at both in the middle', () => {
  drawn(300, 900);
  expect(screen.getByTestId('more-right')).toBeOnTheScreen();
  expect(screen.queryByTestId('more-left')).toBeNull();
  scrolledTo(200);
  expect(screen.getByTestId('more-left')).toBeOnTheScreen();
  expect(screen.getByTestId('more-right')).toBeOnTheScreen();
  scrolledTo(600);
  expect(screen.getByTestId('more-left')).toBeOnTheScreen();
  expect(screen.queryByTestId('more-right')).toBeNull();
});

test('a fade takes no touches, so the content under it still scrolls and selects', () => {
  drawn(300, 900);
  expect(screen.getByTestId('more-right')).toHaveProp('pointerEvents', 'none');
});

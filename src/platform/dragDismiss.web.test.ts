import { Keyboard } from 'react-native';

import { dragDismiss } from './dragDismiss.web';

test('in the web preview only a finger dragging the list puts the keyboard away, not a scroll', () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
  expect(dragDismiss).not.toHaveProperty('keyboardDismissMode');
  dragDismiss.onTouchMove();
  expect(dismiss).toHaveBeenCalledTimes(1);
  dismiss.mockRestore();
});

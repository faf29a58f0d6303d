import { useCallback, useState } from 'react';

import { whenFocusLost } from '../../platform/lostFocus';

/**
 * Try again on the notice takes the notice away, and with it the focus a keyboard or switch
 * user had on it: that focus goes to the message box (`focusRequest` grows), not to the top.
 */
export function useFocusAfterRetry() {
  const [focusRequest, setFocusRequest] = useState(0);
  const retried = useCallback(() => whenFocusLost(() => setFocusRequest((n) => n + 1)), []);
  return { focusRequest, retried };
}

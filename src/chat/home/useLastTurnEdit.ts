import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { ChatOperations } from '../chatController';

/**
 * Editing the last message from the transcript. Edit reads the composer's text when pressed,
 * so typing does not redraw the transcript; Edit, and giving an edit up, ask for the caret at
 * the end of the message box (`focusRequest` grows at each).
 */
export function useLastTurnEdit(
  chat: Pick<ChatOperations, 'editLast' | 'cancelEdit'>,
  draft: string,
) {
  const draftNow = useRef(draft);
  useLayoutEffect(() => {
    draftNow.current = draft;
  });
  const [focusRequest, setFocusRequest] = useState(0);
  const { editLast, cancelEdit } = chat;
  const edit = useCallback(() => {
    editLast(draftNow.current);
    setFocusRequest((asked) => asked + 1);
  }, [editLast]);
  const cancel = useCallback(() => {
    cancelEdit();
    setFocusRequest((asked) => asked + 1);
  }, [cancelEdit]);
  return { focusRequest, edit, cancel };
}

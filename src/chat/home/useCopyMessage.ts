import { useCallback } from 'react';

import { copyText } from '../../platform/clipboard';
import { useCaption } from './useCaption';

const COPIED = 'Copied.';
const COPY_FAILED = 'Could not copy the message.';

/** Copies a message's text; says so in a passing caption, or a refusal in the notice. */
export function useCopyMessage(
  setNotice: (text: string) => void,
): [string, (text: string) => void] {
  const [caption, showCaption] = useCaption();
  const copy = useCallback(
    (text: string) => {
      if (text.trim() === '') return;
      copyText(text).then(
        () => showCaption(COPIED),
        () => setNotice(COPY_FAILED),
      );
    },
    [setNotice, showCaption],
  );
  return [caption, copy];
}

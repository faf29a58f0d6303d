import { useCallback } from 'react';

import { copyText } from '../../platform/clipboard';
import { shareText } from '../../platform/shareText';
import { useCaption } from './useCaption';

const COPIED = 'Copied.';
const COPY_FAILED = 'Could not copy the message.';
const COPIED_FOR_SHARING = 'Copied: this browser cannot share.';
const SHARE_FAILED = 'Could not share the message.';

interface MessageHandOff {
  /** A short muted line about the last copy. */
  caption: string;
  copy(text: string): void;
  share(text: string): void;
}

/**
 * Copies a message's text or offers it to other apps; a copy says so in a passing caption, a
 * refusal in the notice.
 */
export function useCopyAndShare(setNotice: (text: string) => void): MessageHandOff {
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
  const share = useCallback(
    (text: string) => {
      if (text.trim() === '') return;
      shareText(text).then(
        (outcome) => {
          if (outcome === 'copied') showCaption(COPIED_FOR_SHARING);
        },
        () => setNotice(SHARE_FAILED),
      );
    },
    [setNotice, showCaption],
  );
  return { caption, copy, share };
}

import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { searchMessages, type MessageHit } from '../../service/messageSearch';
import { isSignedOut, isStopped } from '../../service/serviceError';

/** Typing settles for this long before the messages are searched. */
export const SEARCH_DELAY_MS = 250;

export type MessageSearch =
  | { status: 'idle' }
  | { status: 'searching' }
  | { status: 'found'; hits: MessageHit[] }
  | { status: 'failed' };

const IDLE: MessageSearch = { status: 'idle' };
const SEARCHING: MessageSearch = { status: 'searching' };

/**
 * The account's messages searched for the drawer's search text, once typing settles; each
 * newer text cancels the request of the one before, so only the newest answer is shown.
 */
export function useMessageSearch(
  token: string,
  search: string,
  onSignedOut: () => void,
): MessageSearch {
  // The answer is kept with its text: an answer for another text is still being looked for.
  const [answer, setAnswer] = useState<{ query: string; found: MessageSearch } | null>(null);
  const signedOut = useRef(onSignedOut);
  useLayoutEffect(() => {
    signedOut.current = onSignedOut;
  });
  const query = search.trim();
  useEffect(() => {
    if (query === '') return undefined;
    const request = new AbortController();
    const timer = setTimeout(() => {
      // A request given up for a newer text changes nothing, however it ends.
      searchMessages(token, query, request.signal).then(
        (hits) => {
          if (!request.signal.aborted) setAnswer({ query, found: { status: 'found', hits } });
        },
        (error: unknown) => {
          if (request.signal.aborted || isStopped(error)) return;
          if (isSignedOut(error)) signedOut.current();
          else setAnswer({ query, found: { status: 'failed' } });
        },
      );
    }, SEARCH_DELAY_MS);
    return () => {
      clearTimeout(timer);
      request.abort();
    };
  }, [token, query]);
  if (query === '') return IDLE;
  return answer?.query === query ? answer.found : SEARCHING;
}

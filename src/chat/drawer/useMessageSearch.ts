import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { type MessageHit, searchMessages } from '../../service/messageSearch';
import { isSignedOut, isStopped } from '../../service/serviceError';
import type { PhoneStore } from '../../store/phoneStore';
import { isUnreachable } from '../../store/saveRules';
import { storedHits } from './storedHits';

/** Typing settles for this long before the messages are searched. */
export const SEARCH_DELAY_MS = 250;

export type MessageSearch =
  | { status: 'idle' }
  | { status: 'searching' }
  /** `stored` when the service could not be reached and the phone's chats were searched. */
  | { status: 'found'; hits: MessageHit[]; stored?: true }
  | { status: 'failed' };

const IDLE: MessageSearch = { status: 'idle' };
const SEARCHING: MessageSearch = { status: 'searching' };

/**
 * The account's messages searched for the drawer's search text, once typing settles; each
 * newer text cancels the request of the one before, so only the newest answer is shown.
 * Without the service, the chats kept on the phone are searched instead.
 */
export function useMessageSearch(
  token: string,
  search: string,
  onSignedOut: () => void,
  phone: PhoneStore,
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
        async (error: unknown) => {
          if (request.signal.aborted || isStopped(error)) return;
          if (isSignedOut(error)) {
            signedOut.current();
            return;
          }
          const stored = isUnreachable(error)
            ? await phone.searchMessages(query).catch(() => null)
            : null;
          if (request.signal.aborted) return;
          setAnswer({
            query,
            found:
              stored === null
                ? { status: 'failed' }
                : { status: 'found', hits: storedHits(stored, query), stored: true },
          });
        },
      );
    }, SEARCH_DELAY_MS);
    return () => {
      clearTimeout(timer);
      request.abort();
    };
  }, [token, query, phone]);
  if (query === '') return IDLE;
  return answer?.query === query ? answer.found : SEARCHING;
}

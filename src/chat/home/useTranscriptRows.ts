import type { RefObject } from 'react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { FlatList } from 'react-native';

import { unanchoredAtTop } from '../../platform/topAnchor';
import type { ChatMessage } from '../chatMessage';
import { atTop, windowStart } from './transcriptWindow';
import { type MessageJump, type TranscriptRow, useMessageJump } from './useMessageJump';

interface Options {
  messages: readonly ChatMessage[];
  /** Where `messages` begin in the chat. */
  offset: number;
  hasOlder: boolean;
  onNearStart(): void;
  /** By its place in the chat. */
  jumpTo: MessageJump | null;
  list: RefObject<FlatList<TranscriptRow> | null>;
}

/**
 * The rows the transcript draws: the chat's tail at first, older ones as the user nears them,
 * and the page before the messages given once the rows reach their first. Rows are known by
 * their place in the chat, so a page read above leaves the rows drawn as they are.
 */
export function useTranscriptRows({
  messages,
  offset,
  hasOlder,
  onNearStart,
  jumpTo,
  list,
}: Options) {
  const [start, setStart] = useState(() => windowStart(Infinity, messages.length) + offset);
  const first = windowStart(start - offset, messages.length);
  const offsetNow = useRef(offset);
  useLayoutEffect(() => {
    offsetNow.current = offset;
  });
  const setFirst = useCallback((local: number) => setStart(local + offsetNow.current), []);
  const localJump = useMemo(
    () =>
      jumpTo && jumpTo.position >= offset
        ? { position: jumpTo.position - offset, request: jumpTo.request }
        : null,
    [jumpTo, offset],
  );
  const { marked, jumping, scrollFailed } = useMessageJump({
    jumpTo: localJump,
    count: messages.length,
    first,
    list,
    setStart: setFirst,
  });
  const keyOf = useCallback((row: TranscriptRow) => String(row.position + offset), [offset]);
  const rows = useMemo(
    () => messages.slice(first).map((message, index) => ({ message, position: first + index })),
    [messages, first],
  );
  // Asked for older rows and not yet drawn them: one step at a time.
  const asked = useRef(false);
  useEffect(() => {
    asked.current = false;
  }, [first]);
  // Asked for the page before at this offset; asked again once the user has left the top and
  // come back, as a read that found no connection gave nothing.
  const askedOlder = useRef<number | null>(null);
  // Whether the view was last seen near its top.
  const wasNearTop = useRef(false);

  const nearTop = (near: boolean) => {
    wasNearTop.current = near;
    if (!near) askedOlder.current = null;
    if (!near || jumping.current) return;
    const next = atTop(first, hasOlder);
    if (next.first < first && !asked.current) {
      asked.current = true;
      // Off the very top, the rows on screen stay in place as rows go in above, and the view,
      // moved down by them, reports where it is and so goes on growing while still near the top.
      if (unanchoredAtTop(list.current?.getNativeScrollRef())) {
        list.current?.scrollToOffset({ offset: 1, animated: false });
      }
      setFirst(next.first);
    }
    if (next.readOlder && askedOlder.current !== offset) {
      askedOlder.current = offset;
      onNearStart();
    }
  };
  const nearTopNow = useRef(nearTop);
  useLayoutEffect(() => {
    nearTopNow.current = nearTop;
  });
  // A page read above is held, not drawn, and no scroll comes to a view that stays at the top.
  useEffect(() => {
    if (wasNearTop.current) nearTopNow.current(true);
  }, [offset]);
  return { rows, keyOf, marked, scrollFailed, nearTop };
}

import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { FlatList } from 'react-native';

import type { ChatMessage } from '../chatMessage';
import { olderStart } from './transcriptWindow';

export interface TranscriptRow {
  message: ChatMessage;
  position: number;
}

/** A message the user asked to see, by its place in the chat; each new request asks again. */
export interface MessageJump {
  position: number;
  request: number;
}

/** How long a message asked for stays marked. */
const MARK_MS = 2000;
const JUMP_TRIES = 5;
const JUMP_RETRY_MS = 50;

interface Options {
  jumpTo: MessageJump | null;
  count: number;
  /** The first message drawn. */
  first: number;
  list: RefObject<FlatList<TranscriptRow> | null>;
  setStart(start: number): void;
}

/**
 * Brings the asked-for message into view and keeps it marked for a moment. Its row is drawn
 * first, with the rows before it that the user may scroll up to, then scrolled to; a row the
 * list has not measured yet is neared by the rows' average height and asked for again.
 */
export function useMessageJump({ jumpTo, count, first, list, setStart }: Options) {
  const [marked, setMarked] = useState<number | null>(null);
  /** While set, the list asks for no older rows: the jump decides what is in view. */
  const jumping = useRef(false);
  const target = useRef<{ position: number; tries: number } | null>(null);
  const handled = useRef<number | null>(null);
  const firstNow = useRef(first);
  useLayoutEffect(() => {
    firstNow.current = first;
  });

  useLayoutEffect(() => {
    if (!jumpTo || jumpTo.request === handled.current || jumpTo.position >= count) return;
    handled.current = jumpTo.request;
    jumping.current = true;
    target.current = { position: jumpTo.position, tries: 0 };
    setStart(olderStart(jumpTo.position));
    setMarked(jumpTo.position);
  }, [jumpTo, count, setStart]);

  useEffect(() => {
    if (marked === null) return undefined;
    const unmark = setTimeout(() => setMarked(null), MARK_MS);
    return () => clearTimeout(unmark);
  }, [marked, jumpTo]);

  const scrollToTarget = useCallback(() => {
    const jump = target.current;
    if (!jump) return;
    jump.tries += 1;
    list.current?.scrollToIndex({
      index: jump.position - firstNow.current,
      viewPosition: 0.2,
      animated: false,
    });
  }, [list]);

  const request = jumpTo?.request;
  useEffect(() => {
    if (!target.current || first > target.current.position) return undefined;
    scrollToTarget();
    const done = setTimeout(
      () => {
        target.current = null;
        jumping.current = false;
      },
      JUMP_RETRY_MS * (JUMP_TRIES + 1),
    );
    return () => clearTimeout(done);
  }, [first, request, scrollToTarget]);

  const scrollFailed = useCallback(
    ({ index, averageItemLength }: { index: number; averageItemLength: number }) => {
      list.current?.scrollToOffset({ offset: index * averageItemLength, animated: false });
      if ((target.current?.tries ?? JUMP_TRIES) < JUMP_TRIES) {
        setTimeout(scrollToTarget, JUMP_RETRY_MS);
      }
    },
    [list, scrollToTarget],
  );

  return { marked, jumping, scrollFailed };
}

import { type RefCallback, useCallback, useLayoutEffect, useRef } from 'react';
import type { View } from 'react-native';

import { whenFocusLost } from '../../platform/lostFocus';
import { type ChatMessage, messageText } from '../chatMessage';
import type { RowLocator } from './redoFocus';

interface Wanted {
  /** The messages drawn when the control was pressed. */
  before: readonly ChatMessage[];
  locate: RowLocator;
  /** Where the focus was put last, and the row it was put on. */
  placed?: { at: number; row: View };
}

/** The turn has its final shape: its reply has begun, or its message waits to be sent. */
function settled(message: ChatMessage): boolean {
  return (
    message.waiting === true || (message.role === 'assistant' && messageText(message).length > 0)
  );
}

/**
 * The transcript's rows by position, and a focus that follows a turn being sent again: the
 * pressed control goes, the turn's row may be drawn only later, and it moves while the reply
 * starts or its message turns to waiting, so the focus goes to it each time it moves.
 */
export function useRowFocus(messages: readonly ChatMessage[], underWay: boolean) {
  const rows = useRef(new Map<number, View>());
  const refs = useRef(new Map<number, RefCallback<View>>());
  const shown = useRef(messages);
  const sending = useRef(underWay);
  const wanted = useRef<Wanted | null>(null);

  const place = useCallback(() => {
    const want = wanted.current;
    // The messages from before the press still show the row that is going.
    if (want === null || shown.current === want.before) return;
    const at = want.locate(shown.current, want.before);
    const message = at === undefined ? undefined : shown.current[at];
    if (at === undefined || message === undefined) {
      wanted.current = null;
      return;
    }
    const row = rows.current.get(at);
    if (row === undefined) return;
    if (want.placed?.at !== at) {
      const stale = want.placed?.row;
      whenFocusLost(() => row.focus(), stale);
      want.placed = { at, row };
    }
    // A turn that ended, sent or given up, moves no more.
    if (settled(message) || !sending.current) wanted.current = null;
  }, []);

  useLayoutEffect(() => {
    shown.current = messages;
    sending.current = underWay;
    place();
  }, [messages, underWay, place]);

  /** One ref per position, kept, so rows drawn again keep theirs. */
  const rowRef = useCallback(
    (position: number): RefCallback<View> => {
      let ref = refs.current.get(position);
      if (ref === undefined) {
        ref = (row) => {
          if (row === null) {
            rows.current.delete(position);
            return;
          }
          rows.current.set(position, row);
          place();
        };
        refs.current.set(position, ref);
      }
      return ref;
    },
    [place],
  );

  return {
    rowRef,
    /** The row drawn at that position, if it is. */
    row: (position: number) => rows.current.get(position),
    /** From the next change of the messages on, the located row takes a focus left nowhere. */
    focusWhenDrawn: useCallback((locate: RowLocator) => {
      wanted.current = { before: shown.current, locate };
    }, []),
  };
}

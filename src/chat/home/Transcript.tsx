import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import type { Palette } from '../../ui/palette';
import type { ChatMessage } from '../chatState';
import { FOLLOW_DISTANCE, SCROLL_EVENT_MS, type FollowEnd } from './followEnd';
import { MessageRow } from './MessageRow';

interface Row {
  message: ChatMessage;
  position: number;
}

interface Props {
  messages: readonly ChatMessage[];
  color: Palette;
  token: string;
  busy: boolean;
  follow: FollowEnd;
  onCopy(text: string): void;
}

const keyOf = (row: Row) => String(row.position);

/**
 * The open chat drawn from the bottom up, newest first, keeping the newest end in view. Typing,
 * captions and the list reload after a reply redraw Home, and need not redraw the transcript.
 */
export const Transcript = memo(function Transcript({
  messages,
  color,
  token,
  busy,
  follow,
  onCopy,
}: Props) {
  const list = useRef<FlatList<Row>>(null);
  useLayoutEffect(
    () => follow.attach(() => list.current?.scrollToOffset({ offset: 0, animated: false })),
    [follow],
  );
  // Inverted: the newest message is the list's start, where its growth disturbs nothing.
  const rows = useMemo(
    () => messages.map((message, position) => ({ message, position })).reverse(),
    [messages],
  );
  const lastLength = messages.at(-1)?.content.length ?? 0;
  useEffect(() => {
    if (messages.length > 0) follow.transcriptChanged();
  }, [follow, messages.length, lastLength]);

  const last = messages.length - 1;
  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) => (
      <MessageRow
        message={item.message}
        color={color}
        token={token}
        pending={busy && item.position === last}
        onCopy={onCopy}
      />
    ),
    [color, token, busy, last, onCopy],
  );

  return (
    <FlatList
      ref={list}
      testID="transcript"
      inverted
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      style={styles.list}
      contentContainerStyle={styles.content}
      onLayout={follow.reveal}
      onContentSizeChange={follow.reveal}
      onScroll={(event) => follow.scrolled(event.nativeEvent.contentOffset.y)}
      scrollEventThrottle={SCROLL_EVENT_MS}
      maintainVisibleContentPosition={{
        minIndexForVisible: 0,
        autoscrollToTopThreshold: FOLLOW_DISTANCE,
      }}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 8 },
});

import {
  memo,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { dragDismiss } from '../../platform/dragDismiss';
import { usePalette } from '../../ui/usePalette';
import { type ChatMessage, messageText } from '../chatMessage';
import { type FollowEnd, SCROLL_EVENT_MS } from './followEnd';
import { MessageRow } from './MessageRow';
import type { MessageJump, TranscriptRow as Row } from './useMessageJump';
import { useTranscriptRows } from './useTranscriptRows';

interface Props {
  messages: readonly ChatMessage[];
  /** Where `messages` begin in the chat: older ones may not have been read yet. */
  offset: number;
  /** Older messages than those given can be asked for. */
  hasOlder: boolean;
  /** The user neared the oldest message given, and older ones can be asked for. */
  onNearStart(): void;
  token: string;
  busy: boolean;
  /** The newest reply is still coming in; once it ended, its controls show while it saves. */
  streaming: boolean;
  /** The notice offers Try again, which is the way to send the last message again. */
  retryOffered: boolean;
  follow: FollowEnd;
  onCopy(text: string): void;
  onShare(text: string): void;
  /** The message being read aloud, or null. */
  reading: ChatMessage | null;
  onReadAloud(message: ChatMessage): void;
  onStopReading(): void;
  onRegenerate(): void;
  onEdit(): void;
  /** Sends the message of a turn whose reply was cut short again, in its place. */
  onTryAgain(turnId: string): void;
  /** After each scroll: whether the list has stopped following its newest end. */
  onAway(away: boolean): void;
  /** The ref of the row at a position, so a control that goes when used can leave it the focus. */
  rowRef(position: number): Ref<View>;
  /**
   * A message to bring into view and mark for a moment, by its place in the chat; each new
   * request asks again.
   */
  jumpTo?: MessageJump | null;
}

const KEEP_PLACE = { minIndexForVisible: 0 };

function scrollsToEnd(
  view: unknown,
): view is { scrollToEnd(options: { animated: boolean }): void } {
  return typeof view === 'object' && view !== null && 'scrollToEnd' in view;
}

/**
 * The open chat, oldest first, kept at its newest end while it follows. The list is in reading
 * order (an inverted list would have a screen reader and Tab walk it newest first, each reply
 * before its prompt); it grows only at its end, so text streaming in below leaves a view that
 * was scrolled up where it is. It draws only the chat's tail at first, as a list in reading
 * order reaches its end by drawing every row before it, and adds older rows as the user nears
 * them. Typing, captions and the list reload after a reply redraw Home,
 * and need not redraw the transcript.
 */
export const Transcript = memo(function Transcript({
  messages,
  offset,
  hasOlder,
  onNearStart,
  token,
  busy,
  streaming,
  retryOffered,
  follow,
  onCopy,
  onShare,
  reading,
  onReadAloud,
  onStopReading,
  onRegenerate,
  onEdit,
  onTryAgain,
  onAway,
  rowRef,
  jumpTo = null,
}: Props) {
  const list = useRef<FlatList<Row>>(null);
  useLayoutEffect(
    () =>
      follow.attach(() => {
        // The list's own scrollToEnd stops at the rows it has measured, short of the padding
        // and of what grew since; the scroll view goes to the true end.
        const scroller = list.current?.getNativeScrollRef();
        if (scrollsToEnd(scroller)) scroller.scrollToEnd({ animated: false });
      }),
    [follow],
  );
  const { rows, keyOf, marked, scrollFailed, nearTop } = useTranscriptRows({
    messages,
    offset,
    hasOlder,
    onNearStart,
    jumpTo,
    list,
  });
  const lastShown = messages.at(-1);
  const lastLength = lastShown ? messageText(lastShown).length : 0;
  useEffect(() => {
    if (messages.length > 0) follow.transcriptChanged();
  }, [follow, messages.length, lastLength]);

  const last = messages.length - 1;
  // The last reply can be asked for again, and the message before it edited, once it is done.
  const lastAsked = messages[last]?.role === 'assistant' ? last - 1 : last;
  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) => {
      // A refused turn is not part of the saved chat: it is neither edited nor asked again.
      const redo =
        busy || item.message.refused !== undefined
          ? undefined
          : item.position === last && item.message.role === 'assistant'
            ? retryOffered
              ? undefined
              : onRegenerate
            : item.position === lastAsked && item.message.role === 'user'
              ? onEdit
              : undefined;
      // A reply cut short anywhere in the chat can be sent again in its place; the last one's
      // Try again stands under the notice when that offers it.
      const turnId = item.message.turnId;
      const tryAgain =
        busy ||
        !item.message.cut ||
        turnId === undefined ||
        (retryOffered && item.position === last)
          ? undefined
          : () => onTryAgain(turnId);
      const row = (
        <MessageRow
          message={item.message}
          token={token}
          pending={streaming && item.position === last}
          onCopy={onCopy}
          onShare={onShare}
          reading={item.message === reading}
          onReadAloud={onReadAloud}
          onStopReading={onStopReading}
          onRedo={redo}
          onTryAgain={tryAgain}
          ref={rowRef(item.position)}
        />
      );
      return item.position === marked ? <Marked>{row}</Marked> : row;
    },
    [
      token,
      busy,
      streaming,
      retryOffered,
      last,
      lastAsked,
      onCopy,
      onShare,
      reading,
      onReadAloud,
      onStopReading,
      onRegenerate,
      onEdit,
      onTryAgain,
      rowRef,
      marked,
    ],
  );

  return (
    <FlatList
      ref={list}
      testID="transcript"
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      style={styles.list}
      contentContainerStyle={styles.content}
      onLayout={follow.reveal}
      onContentSizeChange={follow.reveal}
      onTouchStart={() => follow.touched(true)}
      onTouchEnd={() => follow.touched(false)}
      onTouchCancel={() => follow.touched(false)}
      // Rows added above leave the rows on screen where they are; a browser keeps them there itself.
      maintainVisibleContentPosition={KEEP_PLACE}
      onScroll={({ nativeEvent: { contentOffset, contentSize, layoutMeasurement } }) => {
        follow.scrolled(
          contentSize.height - layoutMeasurement.height - contentOffset.y,
          contentOffset.y,
        );
        onAway(!follow.following());
        nearTop(contentOffset.y < layoutMeasurement.height);
      }}
      onScrollToIndexFailed={scrollFailed}
      scrollEventThrottle={SCROLL_EVENT_MS}
      {...dragDismiss}
      keyboardShouldPersistTaps="handled"
    />
  );
});

/** The message a search hit brought into view, marked for a moment. */
function Marked({ children }: { children: ReactNode }) {
  const color = usePalette();
  return (
    <View
      testID="marked-message"
      style={[styles.marked, { backgroundColor: color.soft, borderLeftColor: color.blue }]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  marked: { borderLeftWidth: 3 },
  content: { paddingVertical: 8 },
});

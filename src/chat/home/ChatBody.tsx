import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { MorvaSpinner } from '../../ui/MorvaSpinner';
import { TextScale } from '../../ui/Text';
import { type ChatMessage, messageText } from '../chatMessage';
import { canRetry, isOpening, isReplying } from '../chatPhase';
import type { ChatState } from '../chatState';
import type { FollowEnd } from './followEnd';
import { LatestButton, useLatestOffer } from './LatestButton';
import { MissingChat } from './MissingChat';
import { newestRow, rowOfTurn } from './redoFocus';
import { Transcript } from './Transcript';
import type { MessageJump } from './useMessageJump';
import { useRowFocus } from './useRowFocus';
import { Welcome } from './Welcome';

interface Props {
  token: string;
  chat: Pick<ChatState, 'messages' | 'phase' | 'olderBefore' | 'missing'>;
  empty: boolean;
  follow: FollowEnd;
  /** The user's text size, as the factor the transcript's text grows by. */
  textScale: number;
  onStarter(text: string): void;
  onCopy(text: string): void;
  onShare(text: string): void;
  reading: ChatMessage | null;
  onReadAloud(message: ChatMessage): void;
  onStopReading(): void;
  onRegenerate(): void;
  onEdit(): void;
  /** Sends the message of a turn whose reply was cut short again, in its place. */
  onTryAgain(turnId: string): void;
  /** The user neared the oldest message read: the page before it is asked for. */
  onNearStart(): void;
  /** Asks the service again for a chat that is not on this phone. */
  onOpenAgain(): void;
  /** A message to bring into view and mark for a moment. */
  jumpTo: MessageJump | null;
}

/**
 * The screen's middle: a spinner while a chat opens (or why it cannot yet), the welcome while
 * empty, else the chat.
 */
export function ChatBody(props: Props) {
  const { token, chat, empty, follow, textScale, onStarter, onOpenAgain, ...turn } = props;
  const replying = isReplying(chat);
  const lastMessage = chat.messages.at(-1);
  const opening = isOpening(chat);
  const [offerLatest, setAway] = useLatestOffer(
    replying,
    chat.messages.length,
    lastMessage ? messageText(lastMessage).length : 0,
  );
  const rows = useRowFocus(chat.messages, replying);
  const { focusWhenDrawn } = rows;
  const { onRegenerate, onTryAgain } = turn;
  // The pressed control goes while the new reply comes: the reply's row takes the focus.
  const regenerate = useCallback(() => {
    focusWhenDrawn(newestRow);
    onRegenerate();
  }, [focusWhenDrawn, onRegenerate]);
  const tryAgain = useCallback(
    (turnId: string) => {
      focusWhenDrawn(rowOfTurn(turnId));
      onTryAgain(turnId);
    },
    [focusWhenDrawn, onTryAgain],
  );
  let body: React.ReactNode;
  if (opening && chat.missing) {
    body = <MissingChat onTryAgain={onOpenAgain} />;
  } else if (opening) {
    body = (
      <View style={styles.centred}>
        <MorvaSpinner />
      </View>
    );
  } else if (empty) {
    body = <Welcome onStarter={onStarter} />;
  } else {
    body = (
      <TextScale value={textScale}>
        <Transcript
          onAway={setAway}
          rowRef={rows.rowRef}
          messages={chat.messages}
          offset={chat.olderBefore ?? 0}
          hasOlder={chat.olderBefore !== null}
          token={token}
          busy={replying}
          streaming={chat.phase.kind === 'creating' || chat.phase.kind === 'streaming'}
          retryOffered={canRetry(chat)}
          follow={follow}
          {...turn}
          onRegenerate={regenerate}
          onTryAgain={tryAgain}
        />
      </TextScale>
    );
  }
  return (
    <View style={styles.body}>
      {body}
      {offerLatest && !opening && !empty ? (
        <LatestButton
          follow={follow}
          onBack={() => {
            setAway(false);
            // The button goes once used; the newest message takes the focus it had.
            rows.row(chat.messages.length - 1)?.focus();
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

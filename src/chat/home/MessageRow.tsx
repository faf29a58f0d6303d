import { memo, type Ref } from 'react';
import { type AccessibilityActionEvent, Image, Pressable, StyleSheet, View } from 'react-native';

import { keyActions } from '../../platform/keyActions';
import { openLink } from '../../platform/openLink';
import { MessageBody, UserMessageBody } from '../../render/MessageBody';
import { hasMessageCode } from '../../render/messageCode';
import { textOf } from '../../render/partText';
import { API } from '../../service/conventions';
import { StudioCard } from '../../studio/StudioCard';
import { MorvaSpinner } from '../../ui/MorvaSpinner';
import { Text } from '../../ui/Text';
import { usePalette } from '../../ui/usePalette';
import { type ChatMessage, messageText } from '../chatMessage';
import { CUT_SHORT_MARK, notSavedMark, WAITING_MARK } from '../chatNotices';
import { ActionRow, type MessageAction } from './ActionRow';
import { withoutDanglingMarker } from './danglingMarker';
import { replyPicture } from './replyPicture';
import { ThinkingToggle } from './ThinkingToggle';

interface Props {
  message: ChatMessage;
  token: string;
  /** The newest reply while it is still coming in. */
  pending: boolean;
  onCopy(text: string): void;
  onShare(text: string): void;
  /** This message is being read aloud. */
  reading: boolean;
  onReadAloud(message: ChatMessage): void;
  onStopReading(): void;
  /** Present on the last turn's message while nothing is being sent: Regenerate or Edit. */
  onRedo?: () => void;
  /** Present on a reply cut short while nothing is being sent: sends it again in its place. */
  onTryAgain?: () => void;
  /** The row itself, for the focus to go to. */
  ref?: Ref<View>;
}

const COPY_ACTION = { name: 'longpress', label: 'Copy message' };
const REDO = {
  user: { action: { name: 'edit', label: 'Edit message' }, text: 'Edit' },
  assistant: { action: { name: 'regenerate', label: 'Regenerate reply' }, text: 'Regenerate' },
};
const STOPPED = 'Stopped';

/**
 * One message of the transcript with the controls under it; a long press, its accessibility
 * action or the menu key also copies it.
 */
export const MessageRow = memo(function MessageRow({
  message,
  token,
  pending,
  onCopy,
  onShare,
  reading,
  onReadAloud,
  onStopReading,
  onRedo,
  onTryAgain,
  ref,
}: Props) {
  const color = usePalette();
  const text = messageText(message);
  const copy = () => onCopy(textOf(text));
  const redo = REDO[message.role];
  const copyPaths = {
    onLongPress: copy,
    accessibilityActions: onRedo ? [COPY_ACTION, redo.action] : [COPY_ACTION],
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      const { actionName } = event.nativeEvent;
      if (actionName === 'longpress') copy();
      else if (actionName === redo.action.name) onRedo?.();
    },
    ...keyActions({ menu: copy }),
  };
  const redoAction: MessageAction[] = [
    ...(onTryAgain
      ? [{ text: 'Try again', label: 'Try this reply again', onPress: onTryAgain }]
      : []),
    ...(onRedo ? [{ text: redo.text, label: redo.action.label, onPress: onRedo }] : []),
  ];
  if (message.role === 'user') {
    return (
      <Pressable ref={ref} {...copyPaths} style={styles.userRow}>
        <View
          testID="user-bubble"
          style={[
            styles.bubble,
            hasMessageCode(message.content) ? styles.wide : styles.narrow,
            { backgroundColor: color.bubble },
          ]}
        >
          <UserMessageBody text={message.content} />
        </View>
        {message.waiting ? (
          <Text style={[styles.stopped, styles.mark, { color: color.muted }]}>{WAITING_MARK}</Text>
        ) : null}
        <ActionRow
          end
          actions={[{ text: 'Copy', label: 'Copy message', onPress: copy }, ...redoAction]}
        />
      </Pressable>
    );
  }
  const picture = replyPicture(message.image, token, API);
  const hasBody = text.length > 0;
  // A reply still coming, or cut off, may end in a list marker whose item never came.
  const body = pending || message.stopped || message.cut ? withoutDanglingMarker(text) : text;
  const actions: MessageAction[] =
    pending || message.content.trim() === ''
      ? redoAction
      : [
          { text: 'Copy', label: 'Copy reply', onPress: copy },
          { text: 'Share', label: 'Share reply', onPress: () => onShare(message.content) },
          reading
            ? { text: 'Stop', label: 'Stop reading', onPress: onStopReading }
            : { text: 'Read aloud', label: 'Read aloud', onPress: () => onReadAloud(message) },
          ...redoAction,
        ];
  return (
    <Pressable ref={ref} {...copyPaths} style={styles.replyRow}>
      {message.thinking && !hasBody && !message.studio ? (
        <Text numberOfLines={6} style={[styles.thinking, { color: color.muted }]}>
          {message.thinking}
        </Text>
      ) : null}
      {message.thinking && (hasBody || message.studio) ? (
        <ThinkingToggle thinking={message.thinking} seconds={message.thinkingSeconds} />
      ) : null}
      {hasBody ? <MessageBody text={body} /> : !message.studio && pending ? <MorvaSpinner /> : null}
      {message.stopped ? (
        <Text style={[styles.stopped, { color: color.muted }]}>{STOPPED}</Text>
      ) : null}
      {message.cut && !message.stopped ? (
        <Text style={[styles.stopped, { color: color.muted }]}>{CUT_SHORT_MARK}</Text>
      ) : null}
      {message.refused !== undefined ? (
        <Text style={[styles.stopped, { color: color.red }]}>{notSavedMark(message.refused)}</Text>
      ) : null}
      {message.studio ? <StudioCard run={message.studio} /> : null}
      {picture ? (
        <Image
          accessible
          accessibilityLabel={message.image?.prompt || 'Generated image'}
          source={picture}
          style={styles.picture}
          resizeMode="contain"
        />
      ) : null}
      {message.browseUrl ? (
        <Text
          accessibilityRole="link"
          numberOfLines={1}
          onPress={() => openLink(message.browseUrl ?? '')}
          style={[styles.link, { color: color.blue }]}
        >
          {message.browseUrl}
        </Text>
      ) : null}
      {actions.length > 0 ? <ActionRow actions={actions} /> : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  userRow: {
    alignItems: 'flex-end',
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  bubble: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 9 },
  narrow: { maxWidth: '84%' },
  wide: { width: '100%' },
  replyRow: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  thinking: { fontSize: 14, lineHeight: 20 },
  stopped: { fontSize: 13, lineHeight: 18, fontStyle: 'italic' },
  mark: { alignSelf: 'flex-end' },
  picture: { width: '100%', height: 220, borderRadius: 8 },
  link: { fontSize: 14, textDecorationLine: 'underline', paddingVertical: 14 },
});

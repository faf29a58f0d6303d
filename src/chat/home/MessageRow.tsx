import { memo, type Ref } from 'react';
import { Image, Pressable, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';

import { openLink } from '../../platform/openLink';
import { keyActions } from '../../platform/keyActions';
import { MessageBody, UserMessageBody } from '../../render/MessageBody';
import { hasMessageCode } from '../../render/messageCode';
import { API } from '../../service/conventions';
import { StudioCard } from '../../studio/StudioCard';
import { MorvaSpinner } from '../../ui/MorvaSpinner';
import type { Palette } from '../../ui/palette';
import { Text } from '../../ui/Text';
import type { ChatMessage } from '../chatState';
import { replyPicture } from './replyPicture';

interface Props {
  message: ChatMessage;
  color: Palette;
  token: string;
  /** The newest reply while its send is still under way. */
  pending: boolean;
  onCopy(text: string): void;
  /** Present on the last turn's message while nothing is being sent: Regenerate or Edit. */
  onRedo?: () => void;
  /** The row itself, for the focus to go to. */
  ref?: Ref<View>;
}

const COPY_ACTION = { name: 'longpress', label: 'Copy message' };
const REDO = {
  user: { action: { name: 'edit', label: 'Edit message' }, text: 'Edit' },
  assistant: { action: { name: 'regenerate', label: 'Regenerate reply' }, text: 'Regenerate' },
};

/** One message of the transcript; a long press, its accessibility action or the menu key copies it. */
export const MessageRow = memo(function MessageRow({
  message,
  color,
  token,
  pending,
  onCopy,
  onRedo,
  ref,
}: Props) {
  const copy = () => onCopy(message.content);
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
  const redoButton = onRedo ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={redo.action.label}
      onPress={onRedo}
      hitSlop={REDO_SLOP}
      style={[styles.redo, message.role === 'user' && styles.redoUser]}
    >
      <Text style={[styles.redoText, { color: color.blue }]}>{redo.text}</Text>
    </Pressable>
  ) : null;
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
          <UserMessageBody text={message.content} color={color} />
        </View>
        {redoButton}
      </Pressable>
    );
  }
  const picture = replyPicture(message.image, token, API);
  return (
    <Pressable ref={ref} {...copyPaths} style={styles.replyRow}>
      {message.thinking && message.content === '' ? (
        <Text numberOfLines={6} style={[styles.thinking, { color: color.muted }]}>
          {message.thinking}
        </Text>
      ) : null}
      {message.content !== '' ? (
        <MessageBody text={message.content} color={color} />
      ) : !message.studio && pending ? (
        <MorvaSpinner color={color} />
      ) : null}
      {message.studio ? <StudioCard run={message.studio} color={color} /> : null}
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
      {redoButton}
    </Pressable>
  );
});

// The drawn button is 32 high; the slop brings its target to 48.
const REDO_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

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
  picture: { width: '100%', height: 220, borderRadius: 8 },
  link: { fontSize: 14, textDecorationLine: 'underline' },
  redo: { minHeight: 32, minWidth: 48, justifyContent: 'center', alignSelf: 'flex-start' },
  redoUser: { alignSelf: 'flex-end' },
  redoText: { fontSize: 14, lineHeight: 20 },
});

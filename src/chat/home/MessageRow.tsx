import { memo } from 'react';
import { Image, Pressable, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';

import { openExternalUrl } from '../../platform/externalActivity';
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
}

const COPY_ACTIONS = [{ name: 'longpress', label: 'Copy message' }];

function openBrowsed(address: string): void {
  openExternalUrl(address).catch(() => undefined);
}

/** One message of the transcript; a long press, its accessibility action or the menu key copies it. */
export const MessageRow = memo(function MessageRow({
  message,
  color,
  token,
  pending,
  onCopy,
}: Props) {
  const copy = () => onCopy(message.content);
  const copyPaths = {
    onLongPress: copy,
    accessibilityActions: COPY_ACTIONS,
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'longpress') copy();
    },
    ...keyActions({ menu: copy }),
  };
  if (message.role === 'user') {
    return (
      <Pressable {...copyPaths} style={styles.userRow}>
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
      </Pressable>
    );
  }
  const picture = replyPicture(message.image, token, API);
  return (
    <Pressable {...copyPaths} style={styles.replyRow}>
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
          onPress={() => openBrowsed(message.browseUrl ?? '')}
          style={[styles.link, { color: color.blue }]}
        >
          {message.browseUrl}
        </Text>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  userRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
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
});

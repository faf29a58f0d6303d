import { useEffect, useState } from 'react';
import { Animated, Pressable, SectionList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NATIVE_DRIVER } from '../../platform/animation';
import type { ChatSummary } from '../../service/chats';
import type { MessageHit } from '../../service/messageSearch';
import { Mark } from '../../ui/Mark';
import { useReducedMotion } from '../../ui/reducedMotion';
import { Text, TextInput } from '../../ui/Text';
import { sidebarType } from '../../ui/typography';
import { usePalette } from '../../ui/usePalette';
import { filterChats, groupChats, initials } from './chatGroups';
import { ChatRow } from './ChatRow';
import { MessageHitRow } from './MessageHitRow';
import { emptyListText, messageMatches, messagesLabel, partialSearchText } from './searchResults';
import type { MessageSearch } from './useMessageSearch';
import { WaitingChatRow } from './WaitingChatRow';
import type { WaitingChat } from './waitingChats';

const START_OFFSET = -420;
const SLIDE_MS = 220;
// The web preview has no native animation driver and warns when asked for one.

interface Props {
  chats: readonly ChatSummary[];
  /** The chats not made yet, whose first message waits to send. */
  waiting: readonly WaitingChat[];
  search: string;
  /** The search inside messages for the search text. */
  found: MessageSearch;
  /** Why the last action on a chat failed; "" when none did. */
  failure: string;
  /** The open chat's id, or null for a new chat. */
  chatId: string | null;
  email: string;
  onSearch(text: string): void;
  onOpenChat(chatId: string): void;
  /** Opens a chat not made yet, by its first message's turn. */
  onOpenWaiting(turnId: string): void;
  /** Opens the chat of a message that matched, at that message. */
  onOpenHit(hit: MessageHit): void;
  onChatMenu(chat: ChatSummary): void;
  onNewChat(): void;
  onAccount(): void;
  onClose(): void;
}

type Row =
  | { kind: 'chat'; chat: ChatSummary }
  | { kind: 'waiting'; chat: WaitingChat }
  | { kind: 'hit'; hit: MessageHit };

function rowKey(row: Row): string {
  if (row.kind === 'chat') return row.chat._id;
  return row.kind === 'waiting' ? `waiting:${row.chat.turnId}` : `hit:${row.hit.chatId}`;
}

/** The panel's slide; with reduced motion it stands in its place at once. */
function useSlideIn() {
  const reduced = useReducedMotion();
  const [offset] = useState(() => new Animated.Value(START_OFFSET));
  useEffect(() => {
    if (reduced) return undefined;
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      useNativeDriver: NATIVE_DRIVER,
    });
    slide.start();
    return () => slide.stop();
  }, [offset, reduced]);
  return reduced ? [] : [{ translateX: offset }];
}

/**
 * The chats not made yet first, as the newest, under no label of their own; then the groups,
 * titles first as they always were; then the chats that only their messages name.
 */
function drawerSections(
  chats: readonly ChatSummary[],
  waiting: readonly WaitingChat[],
  search: string,
  found: MessageSearch,
) {
  const titleMatches = filterChats(chats, search);
  const hits = messageMatches(titleMatches, found);
  const sections = groupChats(titleMatches).map((group) => ({
    label: group.label,
    data: group.rows.map((chat): Row => ({ kind: 'chat', chat })),
  }));
  const unmade = filterChats(waiting, search);
  if (unmade.length > 0) {
    sections.unshift({ label: '', data: unmade.map((chat): Row => ({ kind: 'waiting', chat })) });
  }
  if (hits.length > 0) {
    sections.push({
      label: messagesLabel(found),
      data: hits.map((hit): Row => ({ kind: 'hit', hit })),
    });
  }
  return sections;
}

/** The chat list sliding in from the left, with search and the new-chat and account dock. */
export function ChatDrawer({
  chats,
  waiting,
  search,
  found,
  failure,
  chatId,
  email,
  onSearch,
  onOpenChat,
  onOpenWaiting,
  onOpenHit,
  onChatMenu,
  onNewChat,
  onAccount,
  onClose,
}: Props) {
  const color = usePalette();
  const insets = useSafeAreaInsets();
  const slide = useSlideIn();
  const sections = drawerSections(chats, waiting, search, found);
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close chats"
        onPress={onClose}
        style={[StyleSheet.absoluteFill, styles.dim]}
      />
      <Animated.View
        style={[
          styles.panel,
          {
            backgroundColor: color.sidebar,
            paddingTop: insets.top + 12,
            paddingBottom: insets.bottom + 12,
            transform: slide,
          },
        ]}
      >
        <View style={styles.brand}>
          <Mark size={28} color={color.blue} />
          <Text style={[styles.brandName, { color: color.ink }]}>MORVA</Text>
        </View>
        <TextInput
          accessibilityLabel="Search chats"
          placeholder="Search chats"
          placeholderTextColor={color.muted}
          value={search}
          onChangeText={onSearch}
          style={[sidebarType, styles.search, { color: color.ink, borderColor: color.line }]}
        />
        {failure !== '' ? (
          <Text
            accessibilityLiveRegion="polite"
            aria-live="polite"
            style={[sidebarType, styles.failure, { color: color.red }]}
          >
            {failure}
          </Text>
        ) : null}
        <SectionList
          sections={sections}
          keyExtractor={rowKey}
          keyboardShouldPersistTaps="handled"
          stickySectionHeadersEnabled={false}
          style={styles.list}
          renderSectionHeader={({ section }) =>
            section.label === '' ? null : (
              <Text style={[sidebarType, styles.groupLabel, { color: color.muted }]}>
                {section.label}
              </Text>
            )
          }
          renderItem={({ item }) => {
            if (item.kind === 'waiting') {
              return <WaitingChatRow chat={item.chat} onOpen={onOpenWaiting} />;
            }
            return item.kind === 'chat' ? (
              <ChatRow
                chat={item.chat}
                open={item.chat._id === chatId}
                onOpenChat={onOpenChat}
                onChatMenu={onChatMenu}
              />
            ) : (
              <MessageHitRow hit={item.hit} onOpenHit={onOpenHit} />
            );
          }}
          ListFooterComponent={
            sections.length > 0 && partialSearchText(found) !== '' ? (
              <Text
                accessibilityLiveRegion="polite"
                aria-live="polite"
                style={[sidebarType, styles.empty, { color: color.muted }]}
              >
                {partialSearchText(found)}
              </Text>
            ) : null
          }
          ListEmptyComponent={
            <Text
              accessibilityLiveRegion="polite"
              aria-live="polite"
              style={[sidebarType, styles.empty, { color: color.muted }]}
            >
              {emptyListText(search, found)}
            </Text>
          }
        />
        <View style={[styles.dock, { borderTopColor: color.line }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="New chat"
            onPress={onNewChat}
            style={[styles.newChat, { backgroundColor: color.blue }]}
          >
            <Text style={[styles.newChatText, { color: color.onBlue }]}>New chat</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Account"
            onPress={onAccount}
            style={[styles.avatar, { backgroundColor: color.soft, borderColor: color.line }]}
          >
            <Text style={[styles.avatarText, { color: color.ink }]}>{initials(email)}</Text>
          </Pressable>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  panel: { width: '84%', height: '100%', paddingHorizontal: 12 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 4 },
  brandName: { fontSize: 18, fontWeight: 'bold', letterSpacing: 1 },
  search: {
    marginTop: 14,
    marginBottom: 6,
    minHeight: 48,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    paddingHorizontal: 12,
  },
  list: { flex: 1 },
  groupLabel: { paddingHorizontal: 12, paddingTop: 14, paddingBottom: 4 },
  empty: { paddingHorizontal: 12, paddingTop: 16 },
  failure: { paddingHorizontal: 4, paddingVertical: 6 },
  dock: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  newChat: {
    flex: 1,
    minHeight: 48,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  newChatText: { fontSize: 15, fontWeight: 'bold' },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontSize: 14, fontWeight: 'bold' },
});

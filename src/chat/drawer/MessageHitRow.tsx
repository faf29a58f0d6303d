import { Pressable, StyleSheet } from 'react-native';

import type { MessageHit } from '../../service/messageSearch';
import { Text } from '../../ui/Text';
import { sidebarType } from '../../ui/typography';
import { usePalette } from '../../ui/usePalette';
import { plainSnippet } from './plainSnippet';

interface Props {
  hit: MessageHit;
  onOpenHit(hit: MessageHit): void;
}

/** A chat found by a word inside one of its messages: its title, and the words around the match. */
export function MessageHitRow({ hit, onOpenHit }: Props) {
  const color = usePalette();
  // One run of plain words: line breaks in the message would push the match out of the two
  // lines shown.
  const snippet = plainSnippet(hit.snippet);
  const words = snippet.map((part) => part.text).join('');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${hit.title}: ${words}`}
      onPress={() => onOpenHit(hit)}
      style={drawerRow}
    >
      <Text numberOfLines={1} style={[sidebarType, { color: color.ink }]}>
        {hit.title}
      </Text>
      <Text numberOfLines={2} style={[styles.snippet, { color: color.muted }]}>
        {snippet.map((part, index) =>
          part.match ? (
            <Text key={index} style={[styles.match, { color: color.ink }]}>
              {part.text}
            </Text>
          ) : (
            part.text
          ),
        )}
      </Text>
    </Pressable>
  );
}

/** A drawer row below the chat rows: room for the chat rows' bar at the left, 48 high at least. */
export const drawerRow = StyleSheet.create({
  row: {
    borderLeftWidth: 2,
    borderLeftColor: 'transparent',
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    minHeight: 48,
    justifyContent: 'center',
  },
}).row;

const styles = StyleSheet.create({
  snippet: { fontSize: 13, lineHeight: 18 },
  match: { fontWeight: 'bold' },
});

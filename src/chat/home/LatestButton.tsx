import { useCallback, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Text } from '../../ui/Text';
import { usePalette } from '../../ui/usePalette';
import type { FollowEnd } from './followEnd';

/**
 * Whether to offer the way back to the newest end: the user scrolled away from it while a reply
 * streams, or new text came in since. Gives the flag and the setter the list reports to.
 */
export function useLatestOffer(
  busy: boolean,
  messageCount: number,
  lastLength: number,
): [boolean, (away: boolean) => void] {
  // What the transcript held when the user left its end; any change after it is new text.
  const shown = `${messageCount}:${lastLength}`;
  const [awayAt, setAwayAt] = useState<string | null>(null);
  const report = useCallback(
    (away: boolean) => setAwayAt((before) => (away ? (before ?? shown) : null)),
    [shown],
  );
  return [awayAt !== null && (busy || awayAt !== shown), report];
}

/** Brings the transcript back to its newest end and has it follow again. */
export function LatestButton({ follow, onBack }: { follow: FollowEnd; onBack(): void }) {
  const color = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Scroll to latest"
      onPress={() => {
        follow.follow();
        follow.reveal();
        onBack();
      }}
      style={[styles.button, { backgroundColor: color.paper, borderColor: color.line }]}
    >
      <Text style={[styles.arrow, { color: color.ink }]}>↓</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    bottom: 12,
    alignSelf: 'center',
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: { fontSize: 22, lineHeight: 26 },
});

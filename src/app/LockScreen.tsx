import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, View } from 'react-native';

import { Mark } from '../ui/Mark';
import { Text } from '../ui/Text';
import { FONT_BOLD } from '../ui/typography';
import { usePalette } from '../ui/usePalette';
import { confirmUnlock } from './unlock';

/**
 * A prompt asked for while the app was leaving the screen may never answer; after this the
 * Unlock button shows, and a late success still unlocks.
 */
export const FIRST_ASK_LIMIT_MS = 10000;

interface Props {
  phrase: string;
  onUnlocked(): void;
  onUsePassword(): void;
  onPrompt(flag: boolean): void;
}

/** Stands in front of the chats until the phone's own unlock is passed. */
export function Lock({ phrase, onUnlocked, onUsePassword, onPrompt }: Props) {
  const color = usePalette();
  // Unlock shows whenever none of our prompts is on screen.
  const [asking, setAsking] = useState(false);
  const asks = useRef(0);
  const autoAsked = useRef(false);

  const ask = useCallback(
    async (limitMs?: number) => {
      const noted = ++asks.current;
      const over = () => {
        if (asks.current !== noted) return;
        asks.current += 1;
        onPrompt(false);
        setAsking(false);
      };
      setAsking(true);
      onPrompt(true);
      const limit = limitMs === undefined ? undefined : setTimeout(over, limitMs);
      const passed = await confirmUnlock();
      clearTimeout(limit);
      if (passed) onUnlocked();
      over();
    },
    [onPrompt, onUnlocked],
  );

  // The lock goes up as the app leaves the screen; the first ask waits until it is back.
  useEffect(() => {
    const askFirst = () => {
      if (autoAsked.current) return;
      autoAsked.current = true;
      void ask(FIRST_ASK_LIMIT_MS);
    };
    if (AppState.currentState !== 'background') {
      askFirst();
      return;
    }
    const watch = AppState.addEventListener('change', (state) => {
      if (state === 'active') askFirst();
    });
    return () => watch.remove();
  }, [ask]);

  return (
    <View style={[styles.screen, { backgroundColor: color.canvas }]}>
      <Mark size={64} color={color.blue} />
      <Text style={[styles.title, { color: color.ink }]}>MORVA is locked</Text>
      <Text style={[styles.line, { color: color.muted }]}>
        {`Use the ${phrase} on this phone to open your chats.`}
      </Text>
      {!asking && (
        <Pressable
          accessibilityRole="button"
          onPress={() => void ask()}
          style={[styles.unlock, { backgroundColor: color.blue }]}
        >
          <Text style={[styles.unlockText, { color: color.onBlue }]}>Unlock</Text>
        </Pressable>
      )}
      <Pressable accessibilityRole="button" onPress={onUsePassword} style={styles.textButton}>
        <Text style={[styles.textButtonText, { color: color.blue }]}>Sign in with email</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  title: { fontFamily: FONT_BOLD, fontSize: 22, marginTop: 12 },
  line: { fontSize: 15, lineHeight: 21, textAlign: 'center', maxWidth: 300 },
  unlock: {
    marginTop: 20,
    minWidth: 200,
    paddingVertical: 13,
    borderRadius: 24,
    alignItems: 'center',
  },
  unlockText: { fontFamily: FONT_BOLD, fontSize: 16 },
  textButton: { paddingVertical: 10, paddingHorizontal: 16 },
  textButtonText: { fontSize: 15 },
});

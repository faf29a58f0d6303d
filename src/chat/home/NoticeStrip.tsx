import { Pressable, StyleSheet, View } from 'react-native';

import type { Palette } from '../../ui/palette';
import { Text } from '../../ui/Text';
import type { NoticeLine } from './noticeLines';

interface Props {
  color: Palette;
  lines: readonly NoticeLine[];
  resending: boolean;
  onResend(): void;
  onStudio(run: boolean): void;
}

/** The short lines between the transcript and the composer bar. */
export function NoticeStrip({ color, lines, resending, onResend, onStudio }: Props) {
  if (lines.length === 0) return null;
  return (
    <View style={styles.strip}>
      {lines.map((line) => {
        switch (line.kind) {
          case 'notice':
            return (
              <Text key="notice" style={[styles.line, { color: color.red }]}>
                {line.text}
              </Text>
            );
          case 'resend':
            return (
              <Pressable
                key="resend"
                accessibilityRole="button"
                disabled={resending}
                onPress={onResend}
                style={styles.action}
              >
                <Text style={[styles.line, { color: color.blue }]}>
                  {resending ? 'Sending…' : 'Resend the confirmation email'}
                </Text>
              </Pressable>
            );
          case 'studio':
            return (
              <View key="studio" style={styles.question}>
                <Text style={[styles.line, styles.grow, { color: color.ink }]}>
                  This answer includes web content. Run its script?
                </Text>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => onStudio(true)}
                  style={styles.action}
                >
                  <Text style={[styles.line, styles.bold, { color: color.blue }]}>Run</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => onStudio(false)}
                  style={styles.action}
                >
                  <Text style={[styles.line, { color: color.muted }]}>Discard</Text>
                </Pressable>
              </View>
            );
          case 'caption':
            return (
              <Text key="caption" style={[styles.line, { color: color.muted }]}>
                {line.text}
              </Text>
            );
          case 'cap':
            return (
              <Text
                key="cap"
                accessibilityRole="alert"
                accessibilityLiveRegion="polite"
                style={[styles.line, { color: color.red }]}
              >
                {line.text}
              </Text>
            );
        }
        return null;
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { paddingHorizontal: 16, paddingVertical: 6, gap: 4 },
  line: { fontSize: 13, lineHeight: 18 },
  bold: { fontWeight: 'bold' },
  grow: { flex: 1 },
  question: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  action: { minHeight: 36, justifyContent: 'center', paddingHorizontal: 6 },
});

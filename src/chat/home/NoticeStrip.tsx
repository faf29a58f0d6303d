import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../ui/Text';
import { usePalette } from '../../ui/usePalette';
import type { KeptReason } from '../keptReason';
import { type NoticeLine, OFFLINE, SERVICE_FAILING } from './noticeLines';

interface Props {
  lines: readonly NoticeLine[];
  resending: boolean;
  onResend(): void;
  onStudio(run: boolean): void;
  onRetry(): void;
}

export const STILL_WAITING = 'Still waiting for the reply…';

const KEPT_TEXT: Record<KeptReason, string> = { offline: OFFLINE, failing: SERVICE_FAILING };

/** A line whose changes a screen reader speaks: it stays in place, empty, while not shown. */
function Spoken({ color, text }: { color: string; text: string | undefined }) {
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite">
      {text === undefined ? null : <Text style={[styles.line, { color }]}>{text}</Text>}
    </View>
  );
}

/** The short lines between the transcript and the composer bar. */
export function NoticeStrip({ lines, resending, onResend, onStudio, onRetry }: Props) {
  const color = usePalette();
  const textOf = (kind: 'notice' | 'caption' | 'cap') => {
    const line = lines.find((shown) => shown.kind === kind);
    return line && 'text' in line ? line.text : undefined;
  };
  const capText = textOf('cap');
  const cap = capText === undefined ? null : { text: capText };
  const waiting = lines.some((line) => line.kind === 'waiting');
  const kept = lines.find((line) => line.kind === 'kept');
  const retry = lines.some((line) => line.kind === 'notice' && line.retry);
  return (
    <View style={lines.length > 0 && styles.strip}>
      <Spoken color={color.muted} text={kept ? KEPT_TEXT[kept.why] : undefined} />
      <Spoken color={color.muted} text={waiting ? STILL_WAITING : undefined} />
      <Spoken color={color.red} text={textOf('notice')} />
      {retry ? (
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.action}>
          <Text style={[styles.line, styles.bold, { color: color.blue }]}>Try again</Text>
        </Pressable>
      ) : null}
      {lines.map((line) => {
        switch (line.kind) {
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
          default:
            return null;
        }
      })}
      <Spoken color={color.muted} text={textOf('caption')} />
      {cap ? (
        <Text
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[styles.line, { color: color.red }]}
        >
          {cap.text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { paddingHorizontal: 16, paddingVertical: 6, gap: 4 },
  line: { fontSize: 13, lineHeight: 18 },
  bold: { fontWeight: 'bold' },
  grow: { flex: 1 },
  question: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  action: {
    minHeight: 48,
    minWidth: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
});

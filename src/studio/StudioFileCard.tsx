import { useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { showAlert } from '../platform/alert';
import type { StudioArtifact } from '../service/studioRecord';
import { Text } from '../ui/Text';
import { usePalette } from '../ui/usePalette';
import { artifactKind, artifactTitle, formatBytes } from './artifacts';
import { type KeptArtifact, openStudioFile, saveStudioFile, shareStudioFile } from './studioFiles';

type Action = 'open' | 'save' | 'share';

const ACTIONS: readonly { action: Action; word: string }[] = [
  { action: 'open', word: 'Open' },
  { action: 'save', word: 'Save' },
  { action: 'share', word: 'Share' },
];

const TOO_LARGE = 'Too large to keep with this chat. Ask TOLVAN to build it again to get the file.';
const COULD_NOT_OPEN = 'The file could not be opened on this phone.';

function hasData(artifact: StudioArtifact): artifact is KeptArtifact {
  return typeof artifact.data === 'string' && artifact.data !== '';
}

/** Runs one action at a time on the file and remembers whether it was saved from here. */
function useFileActions(artifact: StudioArtifact) {
  const [running, setRunning] = useState<Action | null>(null);
  const [saved, setSaved] = useState(false);
  // Two presses can land before the busy state is drawn; the ref turns the second away.
  const busy = useRef(false);

  const run = async (action: Action) => {
    if (!hasData(artifact) || busy.current) return;
    busy.current = true;
    setRunning(action);
    try {
      if (action === 'open') await openStudioFile(artifact);
      else if (action === 'share') await shareStudioFile(artifact);
      else if (await saveStudioFile(artifact)) setSaved(true);
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : '';
      showAlert(artifact.name, message || COULD_NOT_OPEN);
    } finally {
      busy.current = false;
      setRunning(null);
    }
  };
  return { running, saved, run };
}

/** One produced file: thumbnail or badge, title and caption, and Open, Save and Share. */
export function StudioFileCard({ artifact }: { artifact: StudioArtifact }) {
  const color = usePalette();
  const { running, saved, run } = useFileActions(artifact);
  const kind = artifactKind(artifact);
  const caption = [kind.label, formatBytes(artifact.size), saved ? 'Saved' : '']
    .filter((part) => part !== '')
    .join(' · ');
  const kept = hasData(artifact);

  const head = (
    <>
      {kept && kind.badge === 'PNG' ? (
        <Image
          accessibilityIgnoresInvertColors
          source={{ uri: `data:image/png;base64,${artifact.data}` }}
          style={styles.thumbnail}
        />
      ) : (
        <View style={[styles.badge, { backgroundColor: color.canvas, borderColor: color.line }]}>
          <Text style={[styles.badgeText, { color: color.blue }]}>{kind.badge}</Text>
        </View>
      )}
      <View style={styles.headText}>
        <Text numberOfLines={2} style={[styles.title, { color: color.ink }]}>
          {artifactTitle(artifact.name)}
        </Text>
        <Text numberOfLines={1} style={[styles.caption, { color: color.muted }]}>
          {caption}
        </Text>
      </View>
    </>
  );

  return (
    <View style={[styles.card, { borderColor: color.line, backgroundColor: color.paper }]}>
      {kept ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${artifact.name}, ${kind.label}`}
          disabled={running !== null}
          onPress={() => run('open')}
          style={styles.head}
        >
          {head}
        </Pressable>
      ) : (
        <View style={styles.head}>{head}</View>
      )}
      {kept ? (
        <View style={styles.actions}>
          {ACTIONS.map(({ action, word }) => (
            <Pressable
              key={action}
              accessibilityRole="button"
              accessibilityLabel={`${word} ${artifact.name}`}
              aria-busy={running === action}
              disabled={running !== null}
              onPress={() => run(action)}
              style={[
                styles.action,
                { borderColor: color.line },
                running !== null && running !== action ? styles.dimmed : null,
              ]}
            >
              {running === action ? (
                // The button itself says it is busy.
                <ActivityIndicator aria-hidden size="small" color={color.blue} />
              ) : (
                <Text style={[styles.actionWord, { color: color.blue }]}>{word}</Text>
              )}
            </Pressable>
          ))}
        </View>
      ) : (
        <Text style={[styles.caption, { color: color.muted }]}>{TOO_LARGE}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 4, padding: 12, gap: 12 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  thumbnail: { width: 44, height: 44, borderRadius: 4 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 4,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 11, fontWeight: '700' },
  headText: { flex: 1 },
  title: { fontSize: 16, lineHeight: 21, fontWeight: '700' },
  caption: { fontSize: 13, lineHeight: 18 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  action: {
    minHeight: 48,
    minWidth: 72,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.5 },
  actionWord: { fontSize: 15, fontWeight: '700' },
});

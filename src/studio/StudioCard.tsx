import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { StudioRun } from '../service/studioRecord';
import { Text } from '../ui/Text';
import { usePalette } from '../ui/usePalette';
import { StudioFileCard } from './StudioFileCard';
import { studioLeftOut } from './studioLeftOut';
import { studioStatusLine } from './studioOutcome';

const HELD_CAPTION = 'Approve or discard this run on the website.';

function Glyph({ run }: { run: StudioRun }) {
  const color = usePalette();
  switch (run.status) {
    case 'running':
      return <ActivityIndicator accessibilityLabel="Running" size="small" color={color.blue} />;
    case 'held':
      return null;
    case 'error':
      return <Text style={[styles.glyph, { color: color.red }]}>!</Text>;
    case 'done':
      return <Text style={[styles.glyph, { color: color.blue }]}>✓</Text>;
  }
}

/** A reply's Studio run: its status and, once it is over, the files it produced. */
export function StudioCard({ run }: { run: StudioRun }) {
  const color = usePalette();
  const failed = run.status === 'error';
  const over = run.status === 'done' || failed;
  const leftOut = studioLeftOut(run);
  return (
    <View style={styles.stack}>
      <View style={[styles.status, { borderColor: failed ? color.red : color.line }]}>
        <View style={styles.glyphColumn}>
          <Glyph run={run} />
        </View>
        <View style={styles.statusText}>
          <Text style={[styles.title, { color: color.ink }]}>MORVA Studio</Text>
          <Text style={[styles.line, { color: failed ? color.red : color.muted }]}>
            {studioStatusLine(run)}
          </Text>
        </View>
      </View>
      {run.status === 'held' ? (
        <Text style={[styles.line, { color: color.muted }]}>{HELD_CAPTION}</Text>
      ) : null}
      {leftOut !== '' ? <Text style={[styles.line, { color: color.muted }]}>{leftOut}</Text> : null}
      {over
        ? (run.artifacts ?? []).map((artifact, index) => (
            <StudioFileCard key={`${index}:${artifact.name}`} artifact={artifact} />
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 8 },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  glyphColumn: { width: 20, alignItems: 'center' },
  glyph: { fontSize: 16, lineHeight: 20, fontWeight: '700' },
  statusText: { flex: 1 },
  title: { fontSize: 15, lineHeight: 20, fontWeight: '700' },
  line: { fontSize: 13, lineHeight: 18 },
});

import { Pressable, StyleSheet, View } from 'react-native';

import { Mark } from '../../ui/Mark';
import { Text } from '../../ui/Text';
import { usePalette } from '../../ui/usePalette';

const STARTERS = ['Explain a passage', 'Research a topic', 'Draft a document'] as const;

interface Props {
  onStarter(text: string): void;
}

/** The empty chat: the mark, a greeting, and starter prompts that fill the composer. */
export function Welcome({ onStarter }: Props) {
  const color = usePalette();
  return (
    <View style={styles.welcome}>
      <Mark size={56} color={color.blue} />
      <Text style={[styles.title, { color: color.ink }]}>Welcome to MORVA</Text>
      <Text style={[styles.line, { color: color.muted }]}>
        Ask anything. TOLVAN searches and drafts when you need it.
      </Text>
      <View style={styles.chips}>
        {STARTERS.map((starter) => (
          <Pressable
            key={starter}
            accessibilityRole="button"
            onPress={() => onStarter(starter)}
            style={styles.chipTarget}
          >
            <View style={[styles.chip, { borderColor: color.line, backgroundColor: color.paper }]}>
              <Text style={[styles.chipText, { color: color.ink }]}>{starter}</Text>
            </View>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  welcome: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 22, fontWeight: 'bold' },
  line: { fontSize: 15, textAlign: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 8 },
  chipTarget: { minHeight: 48, justifyContent: 'center' },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 8 },
  chipText: { fontSize: 14 },
});

import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

interface Props {
  onDone(): void;
}

/** The title card shown while start-up runs. */
export function Splash({ onDone }: Props) {
  useEffect(() => {
    onDone();
  }, [onDone]);
  return (
    <View style={styles.ground} accessibilityLabel="MORVA">
      <Text style={styles.word}>MORVA</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ground: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#1c1c1e',
    alignItems: 'center',
    justifyContent: 'center',
  },
  word: { color: '#f3f2ef', fontSize: 28, letterSpacing: 8, fontWeight: '700' },
});

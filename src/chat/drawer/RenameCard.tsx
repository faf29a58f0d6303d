import { Pressable, StyleSheet, View } from 'react-native';

import { Text, TextInput } from '../../ui/Text';
import { usePalette } from '../../ui/usePalette';

interface Props {
  title: string;
  onChangeTitle(title: string): void;
  onCancel(): void;
  onSave(): void;
}

/** A new name for a chat; only the dimmed area around the card closes it. */
export function RenameCard({ title, onChangeTitle, onCancel, onSave }: Props) {
  const color = usePalette();
  return (
    <View style={[StyleSheet.absoluteFill, styles.center]}>
      <Pressable
        testID="rename-dim"
        accessible={false}
        onPress={onCancel}
        style={[StyleSheet.absoluteFill, styles.dim]}
      />
      <View style={[styles.card, { backgroundColor: color.paper }]}>
        <Text style={[styles.title, { color: color.ink }]}>Rename</Text>
        <TextInput
          accessibilityLabel="Chat name"
          autoFocus
          value={title}
          onChangeText={onChangeTitle}
          // Enter, or the keyboard's own key, saves as the button does; a blank name keeps the
          // card open.
          returnKeyType="done"
          submitBehavior="submit"
          onSubmitEditing={onSave}
          style={[styles.field, { color: color.ink, borderColor: color.line }]}
        />
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
            <Text style={[styles.buttonText, { color: color.muted }]}>Cancel</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={onSave}
            style={[styles.button, { backgroundColor: color.blue }]}
          >
            <Text style={[styles.buttonText, styles.save, { color: color.onBlue }]}>Save</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  card: { alignSelf: 'stretch', borderRadius: 14, padding: 20, gap: 14 },
  title: { fontSize: 17, fontWeight: 'bold' },
  field: {
    fontSize: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    minHeight: 48,
    paddingHorizontal: 12,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  button: { minHeight: 48, justifyContent: 'center', borderRadius: 8, paddingHorizontal: 16 },
  buttonText: { fontSize: 15 },
  save: { fontWeight: 'bold' },
});

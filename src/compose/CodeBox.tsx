import { Pressable, StyleSheet, View } from 'react-native';

import { growsWithText, writingDirection } from '../platform/fieldLook';
import { Text } from '../ui/Text';
import { usePalette } from '../ui/usePalette';
import type { CodeRegion } from './prompt';
import { type FieldTracker, PromptField } from './PromptField';

type Props = {
  region: CodeRegion;
  /** The box's place among the code boxes, from 1. */
  number: number;
  editable: boolean;
  /**
   * Called while rendering, once for each field, and its result is spread onto the field as ref
   * and event handlers. The flag tells the language field from the code field, since both share
   * the region's id.
   */
  track: FieldTracker;
  onCode: (text: string) => void;
  onLanguage: (language: string) => void;
  onLanguageReturn: () => void;
  onRemove: () => void;
  onContinue: () => void;
};

export function CodeBox({
  region,
  number,
  editable,
  track,
  onCode,
  onLanguage,
  onLanguageReturn,
  onRemove,
  onContinue,
}: Props) {
  const color = usePalette();
  return (
    <View style={[styles.box, { backgroundColor: color.canvas, borderColor: color.line }]}>
      <View style={[styles.header, { borderBottomColor: color.line }]}>
        <Text style={[styles.small, { color: color.muted }]}>Code</Text>
        <PromptField
          {...track(region.id, true, region.language)}
          style={[styles.language, { color: color.ink }]}
          value={region.language}
          onChangeText={onLanguage}
          onSubmitEditing={onLanguageReturn}
          submitBehavior="submit"
          editable={editable}
          placeholder="Language (optional)"
          placeholderTextColor={color.muted}
          accessibilityLabel={`Code language ${number}`}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Pressable
          style={styles.remove}
          onPress={onRemove}
          disabled={!editable}
          accessibilityRole="button"
          accessibilityLabel={`Remove code block ${number}`}
        >
          <Text style={[styles.cross, { color: color.muted }]}>×</Text>
        </Pressable>
      </View>
      <PromptField
        {...track(region.id, false, region.text)}
        style={[styles.code, growsWithText, { color: color.ink }]}
        value={region.text}
        {...writingDirection(region.text)}
        onChangeText={onCode}
        editable={editable}
        multiline
        scrollEnabled={false}
        textAlignVertical="top"
        accessibilityLabel={`Code block ${number}`}
        accessibilityHint="Editable code. Return adds a new line. Use Continue writing for text below."
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
      />
      <Pressable
        style={[styles.continue, { borderTopColor: color.line }]}
        onPress={onContinue}
        disabled={!editable}
        accessibilityRole="button"
        accessibilityLabel={`Continue writing after code ${number}`}
      >
        <Text style={[styles.small, { color: color.blue }]}>Continue writing ↓</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 6, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  small: { fontSize: 12 },
  // Without minWidth the field keeps its natural width in the browser and pushes × out.
  language: { flex: 1, minWidth: 0, fontSize: 12, paddingHorizontal: 8, paddingVertical: 6 },
  remove: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  cross: { fontSize: 18 },
  code: {
    fontFamily: 'monospace',
    fontSize: 14,
    lineHeight: 20,
    minHeight: 64,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  continue: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});

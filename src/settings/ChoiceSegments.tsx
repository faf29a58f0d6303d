import { Pressable, StyleSheet, View } from 'react-native';

import { keyActions } from '../platform/keyActions';
import { Text } from '../ui/Text';
import { usePalette } from '../ui/usePalette';

interface Props<Id extends string> {
  /** The group's name for assistive technology. */
  label: string;
  choices: readonly { id: Id; label: string }[];
  chosen: Id;
  onChoose(id: Id): void;
}

/** A row of equal segments that are radios: one of them is the choice. */
export function ChoiceSegments<Id extends string>({ label, choices, chosen, onChoose }: Props<Id>) {
  const color = usePalette();
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      style={[styles.segments, { borderColor: color.line, backgroundColor: color.paper }]}
    >
      {choices.map((choice, index) => {
        const isChosen = choice.id === chosen;
        return (
          <Pressable
            key={choice.id}
            accessibilityRole="radio"
            aria-checked={isChosen}
            onPress={() => onChoose(choice.id)}
            {...keyActions({ space: () => onChoose(choice.id) })}
            style={[
              styles.segment,
              index > 0 && {
                borderLeftWidth: StyleSheet.hairlineWidth,
                borderLeftColor: color.line,
              },
              isChosen && { backgroundColor: color.canvas },
            ]}
          >
            <Text
              style={
                isChosen
                  ? { color: color.blue, fontWeight: 'bold' }
                  : { color: color.ink, fontWeight: 'normal' }
              }
            >
              {choice.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  segments: {
    flexDirection: 'row',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 4,
    overflow: 'hidden',
  },
  segment: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});

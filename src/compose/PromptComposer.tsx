import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, type TextInput, View } from 'react-native';

import { growsWithText, startsOneLineHigh, writingDirection } from '../platform/fieldLook';
import { selectText } from '../platform/selection';
import { Text } from '../ui/Text';
import { readingType } from '../ui/typography';
import { usePalette } from '../ui/usePalette';
import { CodeBox } from './CodeBox';
import { breakBeforeCode, type FocusRequest, type Region } from './prompt';
import { PromptEditor } from './promptEditor';
import { fieldKey, type FieldTracker, PromptField } from './PromptField';

type Props = {
  /** The draft, in the prompt text format. */
  value: string;
  onChangeText: (text: string) => void;
  editable?: boolean;
  /** A new number asks for the caret at the end of the message, as an edit begun or given up does. */
  focusRequest?: number;
};

/** The message box: prose fields and code boxes over one draft, with undo and redo. */
export function PromptComposer({ value, onChangeText, editable = true, focusRequest = 0 }: Props) {
  const color = usePalette();
  const [editor] = useState(() => new PromptEditor(value));
  const view = useSyncExternalStore(editor.subscribe, editor.getView);
  const fields = useRef(new Map<string, TextInput>());
  const focusedField = useRef<string | null>(null);
  const scroller = useRef<ScrollView>(null);

  useEffect(() => {
    const key = focusedField.current;
    const written = editor.receive(value, key !== null && fields.current.has(key));
    if (written !== null) onChangeText(written);
  }, [editor, value, onChangeText]);

  const focusField = useCallback(
    (request: FocusRequest) => {
      const field = fields.current.get(fieldKey(request.id, request.language === true));
      if (!field) return;
      // A caret after a line break the field leaves out stands at the end of what it shows.
      const regions = editor.getView().regions;
      const index = regions.findIndex((region) => region.id === request.id);
      const shown = (regions[index]?.text.length ?? 0) - breakBeforeCode(regions, index).length;
      const start = request.language ? request.start : Math.min(request.start, shown);
      const end = request.language ? request.end : Math.min(request.end, shown);
      field.focus();
      selectText(field, start, end);
      editor.focused(request);
      editor.select({ ...request, start, end });
    },
    [editor],
  );

  // After the draft it came with has been taken.
  useEffect(() => {
    if (focusRequest > 0) editor.focusEnd();
  }, [editor, focusRequest]);

  // A focus request waits until its field has been drawn.
  useEffect(() => {
    const request = editor.pendingFocus;
    if (request) focusField(request);
  }, [editor, focusField, view]);

  const track: FieldTracker = (id, language, content) => {
    const key = fieldKey(id, language);
    return {
      ref: (field) => {
        if (field) fields.current.set(key, field);
        else fields.current.delete(key);
      },
      onFocus: () => {
        focusedField.current = key;
        editor.select({ id, start: content.length, end: content.length, language });
      },
      onBlur: () => {
        if (focusedField.current === key) focusedField.current = null;
      },
      onSelectionChange: ({ nativeEvent: { selection } }) => {
        editor.select({ id, start: selection.start, end: selection.end, language });
      },
    };
  };

  const change = (run: () => string | null) => {
    if (!editable) return;
    const written = run();
    if (written !== null) onChangeText(written);
  };

  const numbered = withCodeNumbers(view.regions);
  const hasCode = numbered.some(({ region }) => region.kind === 'code');

  return (
    <View>
      <ScrollView
        ref={scroller}
        style={{ maxHeight: hasCode ? 220 : 120 }}
        contentContainerStyle={styles.regions}
        keyboardShouldPersistTaps="handled"
        nestedScrollEnabled
        onContentSizeChange={() => {
          if (editor.takeScrollToEnd()) scroller.current?.scrollToEnd({ animated: false });
        }}
      >
        {numbered.map(({ region, number }, index) => {
          if (region.kind === 'code') {
            return (
              <CodeBox
                key={region.id}
                region={region}
                number={number}
                editable={editable}
                track={track}
                onCode={(text) => change(() => editor.edit(region.id, text))}
                onLanguage={(text) => change(() => editor.setLanguage(region.id, text))}
                onLanguageReturn={() => {
                  const end = region.text.length;
                  focusField({ id: region.id, start: end, end, language: false });
                }}
                onRemove={() => change(() => editor.remove(region.id))}
                onContinue={() => change(() => editor.continueAfter(region.id))}
              />
            );
          }
          const hidden = breakBeforeCode(view.regions, index);
          const shown = region.text.slice(0, region.text.length - hidden.length);
          return (
            <PromptField
              key={region.id}
              {...track(region.id, false, shown)}
              style={[styles.prose, growsWithText, { color: color.ink }]}
              value={shown}
              {...writingDirection(shown)}
              onChangeText={(text) => change(() => editor.edit(region.id, text + hidden))}
              editable={editable}
              multiline
              {...startsOneLineHigh}
              scrollEnabled={false}
              textAlignVertical="top"
              placeholder={index === 0 ? 'Message MORVA' : 'Continue writing…'}
              placeholderTextColor={color.muted}
              accessibilityLabel={index === 0 ? 'Message' : `Message after code ${number}`}
            />
          );
        })}
      </ScrollView>
      {view.showHistory ? (
        <View style={styles.history}>
          <HistoryButton
            title="Undo"
            label="Undo prompt edit"
            available={view.canUndo}
            editable={editable}
            onPress={() => change(() => editor.undo())}
          />
          <HistoryButton
            title="Redo"
            label="Redo prompt edit"
            available={view.canRedo}
            editable={editable}
            onPress={() => change(() => editor.redo())}
          />
        </View>
      ) : null}
    </View>
  );
}

/** Pairs each region with the number of the code box it is, or of the last one above it. */
function withCodeNumbers(regions: readonly Region[]) {
  // Prose, code, prose, code gets 0, 1, 1, 2, so the prose under the first box becomes "Message
  // after code 1".
  let count = 0;
  return regions.map((region) => {
    if (region.kind === 'code') count += 1;
    return { region, number: count };
  });
}

type HistoryButtonProps = {
  title: string;
  label: string;
  available: boolean;
  editable: boolean;
  onPress: () => void;
};

function HistoryButton({ title, label, available, editable, onPress }: HistoryButtonProps) {
  const color = usePalette();
  return (
    <Pressable
      style={styles.historyButton}
      onPress={onPress}
      disabled={!editable || !available}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={{ color: available ? color.blue : color.muted }}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  prose: {
    ...readingType,
    minHeight: 48,
    paddingVertical: 12,
    paddingHorizontal: 8,
    borderRadius: 6,
  },
  // Set apart from each other, not from the area's edges, so a line and a code box fit whole.
  regions: { gap: 6 },
  history: { flexDirection: 'row' },
  historyButton: { minHeight: 48, minWidth: 48, alignItems: 'center', justifyContent: 'center' },
});

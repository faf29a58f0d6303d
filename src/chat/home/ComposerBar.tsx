import { useLayoutEffect, useRef } from 'react';
import { type GestureResponderEvent, Pressable, StyleSheet, View } from 'react-native';

import { holdsCode } from '../../compose/prompt';
import { PromptComposer } from '../../compose/PromptComposer';
import { isPointerPress } from '../../platform/pointerPress';
import { Text } from '../../ui/Text';
import { usePalette } from '../../ui/usePalette';
import type { UsageReading } from '../../usage/usageModel';
import { UsageRing } from '../../usage/UsageRing';
import { Mic, Wave } from '../../voice/VoiceGlyphs';
import type { MainButton, MainButtonKind } from './mainButton';

interface Props {
  draft: string;
  /**
   * While this is null the ring is left out of the row altogether.
   */
  usage: UsageReading | null;
  main: MainButton;
  /** The dictate control; none while it is hidden. */
  dictation: { listening: boolean; onPress(): void } | null;
  onDraft(text: string): void;
  /** The draft is the last message being edited; sending replaces its turn. */
  editing: boolean;
  /**
   * Reached in two ways: by the banner's Cancel button and by emptying the box during an edit.
   */
  onCancelEdit(): void;
  /** A new number puts the caret at the end of the message. */
  focusRequest: number;
  onAdd(): void;
  onUsage(): void;
  onSend(): void;
  onStop(): void;
  onTalk(): void;
  onStopTalk(): void;
}

/** The row under the transcript: tools, the message box, the usage ring and the main button. */
export function ComposerBar({
  draft,
  usage,
  main,
  dictation,
  onDraft,
  editing,
  onCancelEdit,
  focusRequest,
  onAdd,
  onUsage,
  onSend,
  onStop,
  onTalk,
  onStopTalk,
}: Props) {
  const color = usePalette();
  // A code box needs the whole width: the message box takes a row of its own above the buttons,
  // "+" at the start of theirs. The same views stay, so the field with the keyboard keeps it.
  const wide = holdsCode(draft);
  const bar = (
    <View style={[styles.bar, { backgroundColor: color.paper, borderTopColor: color.line }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add"
        onPress={onAdd}
        style={[styles.target, wide && styles.addBelow]}
      >
        <Text style={[styles.plus, { color: color.ink }]}>+</Text>
      </Pressable>
      <View style={wide ? styles.composerRow : styles.composer}>
        <PromptComposer
          value={draft}
          onChangeText={(text) => {
            // Clearing the box gives up the edit: what is typed next is a message of its own.
            if (editing && text === '') onCancelEdit();
            onDraft(text);
          }}
          focusRequest={focusRequest}
        />
      </View>
      {usage ? <UsageRing reading={usage} onPress={onUsage} /> : null}
      {dictation ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={dictation.listening ? 'Stop voice' : 'Dictate'}
          onPress={dictation.onPress}
          style={styles.target}
        >
          <Mic color={dictation.listening ? color.red : color.muted} />
        </Pressable>
      ) : null}
      <MainButtonView
        main={main}
        actions={{
          'stop-voice': onStopTalk,
          stop: onStop,
          'stop-sending': onStop,
          send: onSend,
          voice: onTalk,
        }}
      />
    </View>
  );
  if (!editing) return bar;
  return (
    <View>
      <View style={[styles.editing, { backgroundColor: color.paper, borderTopColor: color.line }]}>
        <Text style={[styles.editingText, { color: color.muted }]}>{EDITING}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel editing"
          onPress={onCancelEdit}
          style={styles.cancel}
        >
          <Text style={[styles.editingText, { color: color.blue }]}>Cancel</Text>
        </Pressable>
      </View>
      {bar}
    </View>
  );
}

/**
 * Declared below the component that uses it; that works because it is read during rendering, when
 * the module has finished loading.
 */
const EDITING = 'Editing your last message: sending replaces it.';

interface MainProps {
  main: MainButton;
  /**
   * One entry per kind is required by the type, so a new kind of main button does not compile
   * until it has an action here and a label in `MAIN_LABEL`.
   */
  actions: Record<MainButtonKind, () => void>;
}

const MAIN_LABEL: Record<MainButtonKind, string> = {
  'stop-voice': 'Stop voice',
  stop: 'Stop generating',
  'stop-sending': 'Stop sending',
  send: 'Send message',
  voice: 'Voice',
};

/**
 * How long Stop ignores a finger after it took Send's place: the second tap of a double tap
 * on Send lands on it.
 */
export const STOP_TOUCH_GUARD_MS = 500;

function MainButtonView({ main, actions }: MainProps) {
  const color = usePalette();
  const stopping = main.kind !== 'send' && main.kind !== 'voice';
  // When Stop took the place of Send under the finger; 0 when it came any other way.
  const afterSend = useRef({ kind: main.kind, at: 0 });
  useLayoutEffect(() => {
    const from = afterSend.current.kind;
    afterSend.current = { kind: main.kind, at: from === 'send' ? Date.now() : 0 };
  }, [main.kind]);
  const press = (event?: GestureResponderEvent) => {
    const justCame = Date.now() - afterSend.current.at < STOP_TOUCH_GUARD_MS;
    // A keyboard's or a screen reader's Stop is meant, and goes at once.
    const guarded = main.kind === 'stop' || main.kind === 'stop-sending';
    if (guarded && justCame && isPointerPress(event)) return;
    actions[main.kind]();
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={MAIN_LABEL[main.kind]}
      aria-disabled={main.disabled}
      disabled={main.disabled}
      onPress={press}
      style={[styles.target, main.disabled && styles.faded]}
    >
      {/* The small square is drawn inside a larger area that takes the touch. */}
      <View style={[styles.main, { backgroundColor: stopping ? color.redFill : color.blue }]}>
        {main.kind === 'voice' ? (
          <Wave color={color.onBlue} />
        ) : (
          <Text style={[styles.mainGlyph, { color: stopping ? '#ffffff' : color.onBlue }]}>
            {stopping ? '■' : '↑'}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  editing: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  editingText: { fontSize: 14, lineHeight: 20 },
  cancel: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'flex-end',
    paddingHorizontal: 4,
    paddingVertical: 4,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  target: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  plus: { fontSize: 24 },
  composer: { flex: 1 },
  composerRow: { width: '100%' },
  addBelow: { position: 'absolute', left: 4, bottom: 4 },
  main: {
    width: 40,
    height: 40,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  faded: { opacity: 0.5 },
  mainGlyph: { fontSize: 18, fontWeight: 'bold' },
});

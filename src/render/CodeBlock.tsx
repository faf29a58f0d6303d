import { Fragment, memo, useEffect, useMemo, useRef, useState } from 'react';
// Token runs sit inside monospace text, which takes no face of ours; the bare platform text is
// lighter for the thousands of runs a long block has.
import { Text as RunText, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { copyText } from '../platform/clipboard';
import type { Palette } from '../ui/palette';
import { Text } from '../ui/Text';
import { codeLanguage } from './codeLanguage';
import { codeTones } from './codeTones';
import { highlightCode } from './highlight';

const COPIED_MS = 1500;

interface Props {
  code: string;
  info: string;
  color: Palette;
  /** Off for a fence that is still streaming: no guessing, no colouring. */
  highlight?: boolean;
}

/** Copies on press and says so for a while; a later press starts the while again. */
function useCopied(code: string): [boolean, () => void] {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);
  const copy = () => {
    copyText(code).then(
      () => {
        if (!mounted.current) return;
        clearTimeout(timer.current);
        setCopied(true);
        timer.current = setTimeout(() => setCopied(false), COPIED_MS);
      },
      () => undefined,
    );
  };
  return [copied, copy];
}

/** A fenced block: a header naming the language with a copy button, and unwrapped code. */
export const CodeBlock = memo(function CodeBlock({ code, info, color, highlight = true }: Props) {
  // A streaming fence names its language from the info alone and stays plain, so its growing
  // code is neither guessed over nor tokenised.
  const guessFrom = highlight ? code : '';
  const language = useMemo(() => codeLanguage(info, guessFrom), [info, guessFrom]);
  const grammar = highlight ? language.grammar : '';
  const lines = useMemo(() => highlightCode(code, grammar), [code, grammar]);
  const tones = useMemo(() => codeTones(color), [color]);
  const [copied, copy] = useCopied(code);

  return (
    <View style={[styles.box, { backgroundColor: color.paper, borderColor: color.line }]}>
      <View style={[styles.header, { borderBottomColor: color.line }]}>
        <Text style={[styles.label, { color: color.muted }]}>{language.label}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={copied ? 'Code copied' : 'Copy code'}
          hitSlop={8}
          onPress={copy}
          style={styles.copy}
        >
          <Text style={[styles.label, { color: copied ? color.blue : color.muted }]}>
            {copied ? 'Copied' : 'Copy'}
          </Text>
        </Pressable>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.body}
      >
        <Text style={[styles.code, { color: color.ink }]}>
          {lines.map((line, index) => (
            <Fragment key={index}>
              {index > 0 ? '\n' : null}
              {line.map((token, at) => (
                <RunText key={at} style={tones[token.tone]}>
                  {token.text}
                </RunText>
              ))}
            </Fragment>
          ))}
        </Text>
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 4, overflow: 'hidden' },
  header: {
    minHeight: 32,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 12,
    paddingRight: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  label: { fontSize: 12, lineHeight: 16 },
  copy: { minHeight: 32, minWidth: 48, alignItems: 'center', justifyContent: 'center' },
  body: { paddingHorizontal: 12, paddingVertical: 10 },
  code: { fontFamily: 'monospace', fontSize: 14, lineHeight: 20 },
});

import { Fragment, memo, useEffect, useMemo, useRef, useState } from 'react';
// Token runs sit inside monospace text, which takes no face of ours; the bare platform text is
// lighter for the thousands of runs a long block has.
import { Pressable, StyleSheet, Text as RunText, View } from 'react-native';

import { copyText } from '../platform/clipboard';
import { drawnApart } from '../platform/drawnApart';
import { SideScroll } from '../ui/SideScroll';
import { Text } from '../ui/Text';
import { usePalette } from '../ui/usePalette';
import { codeLanguage } from './codeLanguage';
import { codeTones, type CodeToneStyles } from './codeTones';
import {
  type CodeLine,
  colourWeight,
  highlightCode,
  highlightSlice,
  SLICE_CHARACTERS,
} from './highlight';

const COPIED_MS = 1500;
// A block this short, and this cheap to colour, is coloured at once; any other slice by slice,
// one slice a frame.
const AT_ONCE_LINES = 200;
const AT_ONCE_WEIGHT = 4 * SLICE_CHARACTERS;
// Lines drawn as one text: a page is drawn again only when its own text or colouring changes,
// so a repaint costs a page, not the block.
const PAGE_LINES = 50;

interface Props {
  code: string;
  info: string;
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

/** The code cut into pages of `PAGE_LINES` lines, without the line feeds between pages. */
function codePages(code: string): { pages: string[]; lineCount: number } {
  const pages: string[] = [];
  let start = 0;
  let lineCount = 1;
  for (let feed = code.indexOf('\n'); feed >= 0; feed = code.indexOf('\n', feed + 1)) {
    if (lineCount % PAGE_LINES === 0) {
      pages.push(code.slice(start, feed));
      start = feed + 1;
    }
    lineCount += 1;
  }
  pages.push(code.slice(start));
  return { pages, lineCount };
}

/** A block's coloured pages: the first `count` of `pages`, of `PAGE_LINES` lines but the last. */
interface Coloured {
  pages: CodeLine[][];
  count: number;
}

const NOTHING_COLOURED: Coloured = { pages: [], count: 0 };

function colouredPages(lines: CodeLine[]): Coloured {
  const pages: CodeLine[][] = [];
  for (let first = 0; first < lines.length; first += PAGE_LINES) {
    pages.push(lines.slice(first, first + PAGE_LINES));
  }
  return { pages, count: pages.length };
}

/**
 * The pages coloured so far, from the first on: all of them at once for a short block, else a
 * slice more at each frame until done. The empty grammar colours nothing.
 */
function useColouredPages(code: string, grammar: string, lineCount: number): Coloured {
  const atOnce = useMemo(
    () =>
      grammar === '' ||
      (lineCount < AT_ONCE_LINES && colourWeight(code, AT_ONCE_WEIGHT) <= AT_ONCE_WEIGHT),
    [code, grammar, lineCount],
  );
  const whole = useMemo(
    () =>
      grammar !== '' && atOnce ? colouredPages(highlightCode(code, grammar)) : NOTHING_COLOURED,
    [code, grammar, atOnce],
  );
  const [sliced, setSliced] = useState({ code, grammar, coloured: NOTHING_COLOURED });
  useEffect(() => {
    if (atOnce) return;
    // Pages are only ever added and a page once made stays as it is, so every state shares one
    // list and shows its first `count`: a slice copies none of the lines before it.
    const pages: CodeLine[][] = [];
    let page: CodeLine[] = [];
    let from = 0;
    let frame = 0;
    const colourSlice = () => {
      const slice = highlightSlice(code, grammar, from);
      for (const line of slice.lines) {
        page.push(line);
        if (page.length === PAGE_LINES) {
          pages.push(page);
          page = [];
        }
      }
      if (slice.done && page.length > 0) pages.push(page);
      from = slice.next;
      setSliced({ code, grammar, coloured: { pages, count: pages.length } });
      if (!slice.done) frame = requestAnimationFrame(colourSlice);
    };
    frame = requestAnimationFrame(colourSlice);
    return () => cancelAnimationFrame(frame);
  }, [code, grammar, atOnce]);
  if (atOnce) return whole;
  return sliced.code === code && sliced.grammar === grammar ? sliced.coloured : NOTHING_COLOURED;
}

interface PageProps {
  text: string;
  /** The page's coloured lines; absent while it is still plain. */
  lines: CodeLine[] | undefined;
  tones: CodeToneStyles;
  ink: string;
}

/**
 * One page of the code: its plain text as one run, or its toned runs once coloured; plain runs
 * take the page's own ink and need no run of their own.
 */
const CodePage = memo(
  function CodePage({ text, lines, tones, ink }: PageProps) {
    return (
      <Text style={[styles.code, { color: ink }, drawnApart]}>
        {lines
          ? lines.map((line, index) => (
              <Fragment key={index}>
                {index > 0 ? '\n' : null}
                {line.map((token, at) =>
                  token.tone === 'plain' ? (
                    token.text
                  ) : (
                    <RunText key={at} style={tones[token.tone]}>
                      {token.text}
                    </RunText>
                  ),
                )}
              </Fragment>
            ))
          : text}
      </Text>
    );
  },
  (before, after) =>
    before.text === after.text &&
    before.tones === after.tones &&
    before.ink === after.ink &&
    // A page's coloured lines are made once and given again as the same list.
    before.lines === after.lines,
);

/** A fenced block: a header naming the language with a copy button, and unwrapped code. */
export const CodeBlock = memo(function CodeBlock({ code, info, highlight = true }: Props) {
  const color = usePalette();
  // A streaming fence names its language from the info alone and stays plain, so its growing
  // code is neither guessed over nor tokenised.
  const guessFrom = highlight ? code : '';
  const language = useMemo(() => codeLanguage(info, guessFrom), [info, guessFrom]);
  const grammar = highlight ? language.grammar : '';
  const { pages, lineCount } = useMemo(() => codePages(code), [code]);
  const coloured = useColouredPages(code, grammar, lineCount);
  const tones = useMemo(() => codeTones(color), [color]);
  const [copied, copy] = useCopied(code);

  return (
    <View style={[styles.box, { backgroundColor: color.paper, borderColor: color.line }]}>
      <View style={[styles.header, { borderBottomColor: color.line }]}>
        <Text style={[styles.label, { color: color.muted }]}>{language.label}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={copied ? 'Code copied' : 'Copy code'}
          onPress={copy}
          style={styles.copy}
        >
          <Text style={[styles.label, { color: copied ? color.blue : color.muted }]}>
            {copied ? 'Copied' : 'Copy'}
          </Text>
        </Pressable>
      </View>
      {/* Code wider than the box scrolls, and fades out where more of it lies. */}
      <SideScroll fadeColor={color.paper} contentContainerStyle={styles.body}>
        <View>
          {pages.map((text, index) => (
            <CodePage
              key={index}
              text={text}
              lines={index < coloured.count ? coloured.pages[index] : undefined}
              tones={tones}
              ink={color.ink}
            />
          ))}
        </View>
      </SideScroll>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 4, overflow: 'hidden' },
  header: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 12,
    paddingRight: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  label: { fontSize: 12, lineHeight: 16 },
  copy: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { paddingHorizontal: 12, paddingVertical: 10 },
  // A page as wide as its own lines: a longer line elsewhere leaves it as it is.
  code: { fontFamily: 'monospace', fontSize: 14, lineHeight: 20, alignSelf: 'flex-start' },
});

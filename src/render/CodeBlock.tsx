import { Fragment, memo, type ReactNode, useEffect, useMemo, useState } from 'react';
// The block's texts are bare platform text, lighter than the app's for the thousands of blocks
// and runs a reply can hold; their faces and sizes are set here as the app's text would.
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  Text as PlatformText,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { copyText } from '../platform/clipboard';
import { drawnApart } from '../platform/drawnApart';
import type { Palette } from '../ui/palette';
import { SideScroll } from '../ui/SideScroll';
import { useTextScale } from '../ui/Text';
import { scaledType } from '../ui/textSize';
import { FONT_REGULAR } from '../ui/typography';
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
import { looksPerPalette } from './looksPerPalette';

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

/**
 * Copies on press and says so for a while; a later press starts the while again. The while is
 * timed by a part drawn only while it lasts, so the many blocks never pressed hold no timer.
 */
function useCopied(code: string) {
  // Copies landed since the last while ended; one that lands after the block went is dropped.
  const [copies, setCopies] = useState(0);
  const copy = () => {
    copyText(code).then(
      () => setCopies((count) => count + 1),
      () => undefined,
    );
  };
  return { copies, copy, end: setCopies };
}

/** Ends the while "Copied" shows: drawn anew for each copy, and its timer goes with it. */
function CopiedWhile({ end }: { end: (copies: number) => void }) {
  useEffect(() => {
    const timer = setTimeout(() => end(0), COPIED_MS);
    return () => clearTimeout(timer);
  }, [end]);
  return null;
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

/** The pages a block's slices have coloured, for the code and grammar they were made for. */
interface Sliced {
  code: string;
  grammar: string;
  coloured: Coloured;
}

const NOTHING_SLICED: Sliced = { code: '', grammar: '', coloured: NOTHING_COLOURED };

/**
 * The pages coloured so far, from the first on: all of them at once for a short block, else a
 * slice more at each frame until done, by a part drawn only for such a block, so a short one
 * holds no frame work. The empty grammar colours nothing.
 */
function useColouredPages(
  code: string,
  grammar: string,
  lineCount: number,
): { coloured: Coloured; slicer: ReactNode } {
  // The whole block coloured, or null when it is coloured slice by slice.
  const whole = useMemo(() => {
    if (grammar === '') return NOTHING_COLOURED;
    const cheap = lineCount < AT_ONCE_LINES && colourWeight(code, AT_ONCE_WEIGHT) <= AT_ONCE_WEIGHT;
    return cheap ? colouredPages(highlightCode(code, grammar)) : null;
  }, [code, grammar, lineCount]);
  const [sliced, setSliced] = useState(NOTHING_SLICED);
  if (whole !== null) return { coloured: whole, slicer: null };
  return {
    coloured:
      sliced.code === code && sliced.grammar === grammar ? sliced.coloured : NOTHING_COLOURED,
    slicer: <ColourSlices code={code} grammar={grammar} onSliced={setSliced} />,
  };
}

/** Colours `code` a slice a frame, handing on the pages coloured so far after each slice. */
function ColourSlices({
  code,
  grammar,
  onSliced,
}: {
  code: string;
  grammar: string;
  onSliced: (sliced: Sliced) => void;
}) {
  useEffect(() => {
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
      onSliced({ code, grammar, coloured: { pages, count: pages.length } });
      if (!slice.done) frame = requestAnimationFrame(colourSlice);
    };
    frame = requestAnimationFrame(colourSlice);
    return () => cancelAnimationFrame(frame);
  }, [code, grammar, onSliced]);
  return null;
}

/** How a block looks: made once per palette and text scale, and shared by all blocks. */
interface CodeLooks {
  box: ViewStyle[];
  header: ViewStyle[];
  label: TextStyle;
  copied: TextStyle;
  page: StyleProp<TextStyle>;
  tones: CodeToneStyles;
}

/** Text at the text scale, in the face the app's text would give it: the header regular, the code monospace. */
function makeCodeLooks(color: Palette, scale: number): CodeLooks {
  const label = {
    ...styles.label,
    ...scaledType(styles.label, scale),
    fontFamily: FONT_REGULAR,
    fontWeight: 'normal' as const,
  };
  return {
    box: [styles.box, { backgroundColor: color.paper, borderColor: color.line }],
    header: [styles.header, { borderBottomColor: color.line }],
    label: { ...label, color: color.muted },
    copied: { ...label, color: color.blue },
    page: [styles.code, { color: color.ink, ...scaledType(styles.code, scale) }, drawnApart],
    tones: codeTones(color),
  };
}

// A reply of many small blocks would otherwise hold a set of looks for each of them.
const codeLooksOf = looksPerPalette(makeCodeLooks);

interface PageProps {
  text: string;
  /** The page's coloured lines, made once and given again as the same list; absent while plain. */
  lines: CodeLine[] | undefined;
  tones: CodeToneStyles;
  style: StyleProp<TextStyle>;
}

function lineRuns(line: CodeLine, tones: CodeToneStyles) {
  return line.map((token, at) =>
    token.tone === 'plain' ? (
      token.text
    ) : (
      <PlatformText key={at} style={tones[token.tone]}>
        {token.text}
      </PlatformText>
    ),
  );
}

/**
 * One page of the code: its plain text as one run, or its toned runs once coloured; plain runs
 * take the page's own ink and need no run of their own.
 */
const CodePage = memo(function CodePage({ text, lines, tones, style }: PageProps) {
  let drawn: ReactNode = text;
  if (lines?.length === 1 && lines[0] !== undefined) drawn = lineRuns(lines[0], tones);
  else if (lines) {
    drawn = lines.map((line, index) => (
      <Fragment key={index}>
        {index > 0 ? '\n' : null}
        {lineRuns(line, tones)}
      </Fragment>
    ));
  }
  return <PlatformText style={style}>{drawn}</PlatformText>;
});

/** A fenced block: a header naming the language with a copy button, and unwrapped code. */
export const CodeBlock = memo(function CodeBlock({ code, info, highlight = true }: Props) {
  const color = usePalette();
  // A streaming fence names its language from the info alone and stays plain, so its growing
  // code is neither guessed over nor tokenised.
  const guessFrom = highlight ? code : '';
  const language = useMemo(() => codeLanguage(info, guessFrom), [info, guessFrom]);
  const grammar = highlight ? language.grammar : '';
  const { pages, lineCount } = useMemo(() => codePages(code), [code]);
  const { coloured, slicer } = useColouredPages(code, grammar, lineCount);
  const looks = codeLooksOf(color, useTextScale());
  const { copies, copy, end } = useCopied(code);
  const copied = copies > 0;
  const page = (text: string, index: number) => (
    <CodePage
      key={index}
      text={text}
      lines={index < coloured.count ? coloured.pages[index] : undefined}
      tones={looks.tones}
      style={looks.page}
    />
  );

  return (
    <View style={looks.box}>
      <View style={looks.header}>
        <PlatformText style={looks.label}>{language.label}</PlatformText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={copied ? 'Code copied' : 'Copy code'}
          onPress={copy}
          style={styles.copy}
        >
          <PlatformText style={copied ? looks.copied : looks.label}>
            {copied ? 'Copied' : 'Copy'}
          </PlatformText>
        </Pressable>
      </View>
      {/* Code wider than the box scrolls, and fades out where more of it lies. One page needs
          no frame to stack it: most blocks are one page, and a reply holds thousands. */}
      <SideScroll fadeColor={color.paper} contentContainerStyle={styles.body}>
        {pages.length === 1 && pages[0] !== undefined ? (
          page(pages[0], 0)
        ) : (
          <View>{pages.map(page)}</View>
        )}
      </SideScroll>
      {slicer}
      {copied ? <CopiedWhile key={copies} end={end} /> : null}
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

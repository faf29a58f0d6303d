import { Fragment, memo, type ReactNode, useMemo, useState } from 'react';
import { Text as PlatformText, StyleSheet, type TextStyle, View } from 'react-native';

import { openLink } from '../platform/openLink';
import { usePalette } from '../ui/usePalette';
import { messageParts } from './messageParts';
import type { Palette } from '../ui/palette';
import { SideScroll } from '../ui/SideScroll';
import { Text, useTextScale } from '../ui/Text';
import { FONT_BOLD, readingType } from '../ui/typography';
import { CodeBlock } from './CodeBlock';
import { createGrowingSpanRuns, type InlineSpan, inlineSpans } from './inlineSpans';
import { DisplayMath, InlineMath } from './math/MathFormula';
import { hasMessageCode } from './messageCode';
import { createGrowingBlockRuns } from './growingBlocks';
import type { ColumnAlign, ReplyBlock } from './replyBlocks';

interface Props {
  text: string;
}

const BODY_SIZE = 17;
// Headings one to six; the three below the first three are smaller, still bold.
const HEADING_SIZES = [20, 20, 20, 18, 17, 17];
const TASK_DONE = 'Done';
const TASK_OPEN = 'To do';

function spanLook(span: InlineSpan, color: Palette): TextStyle[] {
  const look: TextStyle[] = [];
  if (span.href !== undefined) look.push({ color: color.blue });
  if (span.bold) look.push(styles.boldFace);
  if (span.italic) look.push(styles.italic);
  if (span.code) look.push(styles.inlineCode, { backgroundColor: color.paper });
  // Colour alone does not tell a link from its sentence.
  const underline = span.href !== undefined;
  if (underline || span.strike) {
    look.push({
      textDecorationLine:
        underline && span.strike
          ? 'underline line-through'
          : underline
            ? 'underline'
            : 'line-through',
    });
  }
  return look;
}

/** Spans as bare platform text inside the block's own text, which gives them its face. */
const SpanRun = memo(function SpanRun({
  spans,
  size,
}: {
  spans: readonly InlineSpan[];
  size: number;
}) {
  const color = usePalette();
  return spans.map((span, index) => {
    const { href, math } = span;
    if (math !== undefined) {
      return <InlineMath key={index} tex={span.text} size={size} display={math === 'display'} />;
    }
    const look = spanLook(span, color);
    if (href !== undefined) {
      return (
        <PlatformText
          key={index}
          accessibilityRole="link"
          onPress={() => openLink(href)}
          style={look}
        >
          {span.text}
        </PlatformText>
      );
    }
    return look.length === 0 ? (
      span.text
    ) : (
      <PlatformText key={index} style={look}>
        {span.text}
      </PlatformText>
    );
  });
});

const SPAN_RUN_SIZE = 32;

const blockType = (size: number, color: Palette, bold: boolean) => ({
  color: color.ink,
  fontSize: size,
  lineHeight: size === BODY_SIZE ? 24 : size + 8,
  fontWeight: bold ? ('700' as const) : ('400' as const),
});

// A streaming reply redraws its body for every piece; its finished blocks keep their spans, and
// the growing one parses and draws again only its end.
const Spans = memo(function Spans({
  text,
  size,
  bold = false,
}: {
  text: string;
  size: number;
  bold?: boolean;
}) {
  const color = usePalette();
  const [runsOf] = useState(() => createGrowingSpanRuns(SPAN_RUN_SIZE));
  const runs = useMemo(() => runsOf(text), [runsOf, text]);
  return (
    <Text style={blockType(size, color, bold)}>
      {runs.map((spans, index) => (
        <SpanRun key={index} spans={spans} size={size} />
      ))}
    </Text>
  );
});

const BULLETS = ['•', '◦', '▪'];
const NEST_INDENT = 20;

function ListItem({ block }: { block: Extract<ReplyBlock, { kind: 'li' }> }) {
  const color = usePalette();
  const depth = block.depth ?? 0;
  const { checked } = block;
  return (
    <View style={[styles.item, { marginLeft: depth * NEST_INDENT }]}>
      {block.number !== undefined ? (
        <Text style={[styles.number, { color: color.blue }]}>{`${block.number}.`}</Text>
      ) : checked === undefined ? (
        <Text style={[styles.bullet, { color: color.blue }]}>{BULLETS[depth] ?? '•'}</Text>
      ) : null}
      {checked !== undefined ? (
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel={checked ? TASK_DONE : TASK_OPEN}
          style={[
            styles.box,
            { borderColor: color.blue, backgroundColor: checked ? color.blue : undefined },
          ]}
        >
          {checked ? <Text style={[styles.tick, { color: color.onBlue }]}>✓</Text> : null}
        </View>
      ) : null}
      <View style={styles.itemText}>
        <Spans text={block.text} size={BODY_SIZE} />
      </View>
    </View>
  );
}

// Columns are as wide as their longest cell reads, within bounds; a wider table scrolls.
const CELL_CHAR_WIDTH = 9.5;
const CELL_MIN_WIDTH = 72;
const CELL_MAX_WIDTH = 240;
const CELL_PADDING = 10;
const CELL_SIZE = 15;

function columnWidths(
  header: readonly string[],
  rows: readonly string[][],
  scale: number,
): number[] {
  return header.map((cell, column) => {
    const longest = rows.reduce(
      (most, row) => Math.max(most, row[column]?.length ?? 0),
      cell.length,
    );
    const width = longest * CELL_CHAR_WIDTH + 2 * CELL_PADDING;
    return scale * Math.min(CELL_MAX_WIDTH, Math.max(CELL_MIN_WIDTH, width));
  });
}

function Table({ block }: { block: Extract<ReplyBlock, { kind: 'table' }> }) {
  const color = usePalette();
  // Larger text needs wider columns to wrap where it did.
  const scale = useTextScale();
  const widths = useMemo(() => columnWidths(block.header, block.rows, scale), [block, scale]);
  const row = (cells: readonly string[], key: string, head: boolean) => (
    <View
      key={key}
      style={[
        styles.row,
        { borderColor: color.line },
        head ? { backgroundColor: color.paper } : styles.rowRule,
      ]}
    >
      {cells.map((cell, column) => (
        <View
          key={column}
          style={[
            styles.cell,
            { width: widths[column], borderColor: color.line },
            column > 0 && styles.cellRule,
          ]}
        >
          <Cell text={cell} head={head} align={block.align[column]} />
        </View>
      ))}
    </View>
  );
  return (
    // A table wider than the reply scrolls, and fades out where more of it lies.
    <SideScroll fadeColor={color.canvas} style={[styles.table, { borderColor: color.line }]}>
      <View>
        {row(block.header, 'head', true)}
        {block.rows.map((cells, index) => row(cells, String(index), false))}
      </View>
    </SideScroll>
  );
}

const Cell = memo(function Cell({
  text,
  head,
  align,
}: {
  text: string;
  head: boolean;
  align: ColumnAlign;
}) {
  const color = usePalette();
  return (
    <Text
      selectable
      style={[
        styles.cellText,
        { color: color.ink, textAlign: align ?? 'left' },
        head && styles.bold,
      ]}
    >
      <SpanRun spans={inlineSpans(text)} size={CELL_SIZE} />
    </Text>
  );
});

function Quote({ depth, children }: { depth: number; children: ReactNode }) {
  const color = usePalette();
  let body = children;
  for (let level = 0; level < depth; level += 1) {
    body = (
      <View testID="quote" style={[styles.quote, { borderColor: color.line }]}>
        {body}
      </View>
    );
  }
  return body;
}

// A block is drawn again only when the split gives it as a new record.
const Block = memo(function Block({ block }: { block: ReplyBlock }) {
  switch (block.kind) {
    case 'code':
      return <CodeBlock code={block.text} info={block.info} highlight={!block.open} />;
    case 'table':
      return <Table block={block} />;
    default:
      return (
        <Quote depth={block.quote ?? 0}>
          <QuotedBlock block={block} />
        </Quote>
      );
  }
});

function QuotedBlock({ block }: { block: Exclude<ReplyBlock, { kind: 'code' | 'table' }> }) {
  const color = usePalette();
  switch (block.kind) {
    case 'h':
      return <Spans text={block.text} size={HEADING_SIZES[block.level - 1] ?? BODY_SIZE} bold />;
    case 'li':
      return <ListItem block={block} />;
    case 'hr':
      return <View testID="rule" style={[styles.rule, { backgroundColor: color.line }]} />;
    case 'p':
      return <Spans text={block.text} size={BODY_SIZE} />;
    case 'math':
      return <DisplayMath tex={block.tex} size={BODY_SIZE} />;
  }
}

const BlockRun = memo(function BlockRun({ blocks }: { blocks: readonly ReplyBlock[] }) {
  return (
    <Fragment>
      {blocks.map((block, index) => (
        <Block key={index} block={block} />
      ))}
    </Fragment>
  );
});

// Blocks per run: a long reply is hundreds of blocks, and only its last run changes.
const RUN_SIZE = 16;

/** An assistant reply in the reply dialect, block by block. */
export const MessageBody = memo(function MessageBody({ text }: Props) {
  // A streaming reply changes at its end, so its split resumes near there. The split checks each
  // text against the one before and answers the text it was just given with the same runs, so
  // a render run twice or thrown away takes no text twice and loses no step.
  const [runsOf] = useState(() => createGrowingBlockRuns(RUN_SIZE));
  const runs = useMemo(() => runsOf(text), [runsOf, text]);
  return (
    <View style={styles.stack}>
      {runs.map((blocks, index) => (
        <BlockRun key={index} blocks={blocks} />
      ))}
    </View>
  );
});

/** A message as the user sent it: typed text as it is, fenced code as code blocks. */
export const UserMessageBody = memo(function UserMessageBody({ text }: Props) {
  const color = usePalette();
  const prose = [readingType, { color: color.ink }];
  if (!hasMessageCode(text)) return <Text style={prose}>{text}</Text>;
  return (
    <View style={styles.stack}>
      {messageParts(text).map((part, index) =>
        part.kind === 'code' ? (
          <CodeBlock key={index} code={part.text} info={part.language} />
        ) : (
          <Text key={index} style={prose}>
            {part.text}
          </Text>
        ),
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  stack: { gap: 10 },
  item: { flexDirection: 'row', alignItems: 'flex-start' },
  bullet: { fontSize: 17, lineHeight: 24, width: 18 },
  number: { fontSize: 17, lineHeight: 24, minWidth: 18, paddingRight: 6 },
  box: {
    width: 18,
    height: 18,
    marginTop: 3,
    marginRight: 8,
    borderWidth: 2,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tick: { fontSize: 12, lineHeight: 14 },
  rule: { height: 1, marginVertical: 6 },
  quote: { borderLeftWidth: 3, paddingLeft: 12 },
  // The frame holds the columns: a narrow table leaves no empty frame beside them.
  table: {
    borderWidth: 1,
    borderRadius: 4,
    flexGrow: 0,
    alignSelf: 'flex-start',
    maxWidth: '100%',
  },
  row: { flexDirection: 'row' },
  rowRule: { borderTopWidth: 1 },
  cell: { paddingHorizontal: CELL_PADDING, paddingVertical: 6 },
  cellRule: { borderLeftWidth: 1 },
  cellText: { fontSize: CELL_SIZE, lineHeight: 22 },
  itemText: { flex: 1 },
  bold: { fontWeight: '700' },
  // Bare platform text gets no face resolved for it: bold names the bold face itself.
  boldFace: { fontFamily: FONT_BOLD, fontWeight: 'normal' },
  italic: { fontStyle: 'italic' },
  inlineCode: { fontFamily: 'monospace' },
});

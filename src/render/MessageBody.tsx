import { Component, Fragment, memo, type ReactNode, useMemo, useState } from 'react';
import {
  StyleSheet,
  Text as PlatformText,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { openLink } from '../platform/openLink';
import { rowsInFlow } from '../platform/rowsInFlow';
import type { Palette } from '../ui/palette';
import { SideScroll } from '../ui/SideScroll';
import { Text, useTextScale } from '../ui/Text';
import { FONT_BOLD, FONT_REGULAR, readingType } from '../ui/typography';
import { usePalette } from '../ui/usePalette';
import { CodeBlock } from './CodeBlock';
import { createGrowingBlockRuns } from './growingBlocks';
import { createGrowingSpanRuns, type InlineSpan, inlineSpans } from './inlineSpans';
import { createAppendedGroups, createKeptGroups } from './keptGroups';
import { looksPerPalette } from './looksPerPalette';
import { DisplayMath, InlineMath } from './math/MathFormula';
import { hasMessageCode } from './messageCode';
import { messageParts } from './messageParts';
import { textOf, type TextReader } from './partText';
import type { ColumnAlign, ReplyBlock } from './replyBlocks';
import { createSpanChunks } from './spanChunks';
import { createTableLayout } from './tableLayout';

interface Props {
  text: string;
}

/** A reply's text, a streaming one held in parts. */
interface ReplyProps {
  text: TextReader;
}

const BODY_SIZE = 17;
// Headings one to six; the three below the first three are smaller, still bold.
const HEADING_SIZES = [20, 20, 20, 18, 17, 17];
const TASK_DONE = 'Done';
const TASK_OPEN = 'To do';

const LINK = 1;
const BOLD = 2;
const ITALIC = 4;
const CODE = 8;
const STRIKE = 16;

/** The mix of styles a span carries, one bit each. */
function styleMix(span: InlineSpan): number {
  return (
    (span.href !== undefined ? LINK : 0) |
    (span.bold ? BOLD : 0) |
    (span.italic ? ITALIC : 0) |
    (span.code ? CODE : 0) |
    (span.strike ? STRIKE : 0)
  );
}

// Spans share their looks, one per palette and mix of styles, instead of each making its own.
const spanLookOf = looksPerPalette((color, mix): TextStyle[] => {
  const look: TextStyle[] = [];
  const underline = (mix & LINK) !== 0;
  const strike = (mix & STRIKE) !== 0;
  if (underline) look.push({ color: color.blue });
  if (mix & BOLD) look.push(styles.boldFace);
  if (mix & ITALIC) look.push(styles.italic);
  if (mix & CODE) look.push(styles.inlineCode, { backgroundColor: color.paper });
  // Colour alone does not tell a link from its sentence.
  if (underline || strike) {
    look.push({
      textDecorationLine:
        underline && strike ? 'underline line-through' : underline ? 'underline' : 'line-through',
    });
  }
  return look;
});

function spanLook(span: InlineSpan, color: Palette): TextStyle[] {
  return spanLookOf(color, styleMix(span));
}

/** Spans as bare platform text inside the block's own text, which gives them its face. */
function spanElements(spans: readonly InlineSpan[], size: number, color: Palette): ReactNode[] {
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
}

const SpanRun = memo(function SpanRun({
  spans,
  size,
}: {
  spans: readonly InlineSpan[];
  size: number;
}) {
  const color = usePalette();
  return spanElements(spans, size, color);
});

const SPAN_RUN_SIZE = 32;
// Runs, blocks and table rows are drawn in groups of groups: a long reply has thousands of
// them, and a repaint visits only the groups that changed.
const GROUP_SIZE = 16;

const SpanRunGroup = memo(function SpanRunGroup({
  runs,
  size,
}: {
  runs: readonly (readonly InlineSpan[])[];
  size: number;
}) {
  // A block of more than one run nests each level in a text of its own, so a span that comes or
  // goes moves only its few siblings.
  return (
    <PlatformText>
      {runs.map((spans, index) => (
        <PlatformText key={index}>
          <SpanRun spans={spans} size={size} />
        </PlatformText>
      ))}
    </PlatformText>
  );
});

/**
 * Type for bare platform text at the text scale, in the regular or bold face: the reply's own
 * texts skip the app's text component, which would add a layer per text.
 */
function platformType(style: TextStyle, scale: number, bold = false): TextStyle {
  const { fontSize, lineHeight } = style;
  return {
    ...style,
    ...(fontSize !== undefined && { fontSize: fontSize * scale }),
    ...(lineHeight !== undefined && { lineHeight: lineHeight * scale }),
    fontFamily: bold ? FONT_BOLD : FONT_REGULAR,
    fontWeight: 'normal',
  };
}

/** Span runs in groups, kept while the runs are the same lists. */
function createRunGroups(): (
  runs: readonly (readonly InlineSpan[])[],
) => readonly (readonly (readonly InlineSpan[])[])[] {
  const groupsOf = createAppendedGroups<readonly InlineSpan[]>(GROUP_SIZE);
  let runs: readonly (readonly InlineSpan[])[] | undefined;
  let groups: readonly (readonly (readonly InlineSpan[])[])[] = [];
  return (next) => {
    if (next !== runs) groups = groupsOf(next);
    runs = next;
    return groups;
  };
}

/**
 * A block's text as chunks in groups, each chunk cut at one of its own line breaks; the growing
 * text parses again only its end, and the runs before it are the ones given before, so the
 * chunks and their groups resume there too. A text with no line break is one chunk, its runs as
 * they are (`chunks` undefined): it is not cut, nor its spans gathered into one list again.
 */
function createBlockChunks(): (text: string) => {
  runs: readonly (readonly InlineSpan[])[];
  chunks: readonly (readonly (readonly InlineSpan[])[])[] | undefined;
} {
  const runsOf = createGrowingSpanRuns(SPAN_RUN_SIZE);
  const chunksOf = createSpanChunks(SPAN_RUN_SIZE);
  const groupsOf = createAppendedGroups<readonly InlineSpan[]>(GROUP_SIZE);
  let runs: InlineSpan[][] | undefined;
  let chunks: readonly (readonly (readonly InlineSpan[])[])[] = [];
  return (text) => {
    const next = runsOf(text);
    if (!text.includes('\n')) return { runs: next, chunks: undefined };
    if (next !== runs) chunks = groupsOf(chunksOf(next));
    runs = next;
    return { runs: next, chunks };
  };
}

// The type of a block's text, one per palette, text scale, size and face, shared by all blocks.
const blockTypesOf = looksPerPalette((): Map<number, TextStyle> => new Map());

function blockType(color: Palette, scale: number, size: number, bold: boolean): TextStyle {
  const types = blockTypesOf(color, scale);
  const key = 2 * size + (bold ? 1 : 0);
  let type = types.get(key);
  if (type === undefined) {
    const lineHeight = size === BODY_SIZE ? 24 : size + 8;
    type = platformType({ color: color.ink, fontSize: size, lineHeight }, scale, bold);
    types.set(key, type);
  }
  return type;
}

/** One text of span runs, drawn in memoised groups: a growing one draws again only its end. */
function SpanText({
  runs,
  type,
  size,
}: {
  runs: readonly (readonly InlineSpan[])[];
  type: TextStyle;
  size: number;
}) {
  const color = usePalette();
  const [groupsOf] = useState(createRunGroups);
  const groups = groupsOf(runs);
  const only = groups.length === 1 ? groups[0] : undefined;
  return (
    <PlatformText style={type}>
      {only?.length === 1 && only[0] !== undefined
        ? spanElements(only[0], size, color)
        : groups.map((group, index) => <SpanRunGroup key={index} runs={group} size={size} />)}
    </PlatformText>
  );
}

/**
 * A chunk of a long block: its spans in runs. A chunk changes only at its end, as the block's
 * spans do, so the runs before are given again as they were.
 */
const SpanChunk = memo(function SpanChunk({
  spans,
  type,
  size,
}: {
  spans: readonly InlineSpan[];
  type: TextStyle;
  size: number;
}) {
  const [runsOf] = useState(() => createAppendedGroups<InlineSpan>(SPAN_RUN_SIZE));
  return <SpanText runs={runsOf(spans)} type={type} size={size} />;
});

const SpanChunkGroup = memo(function SpanChunkGroup({
  chunks,
  type,
  size,
}: {
  chunks: readonly (readonly InlineSpan[])[];
  type: TextStyle;
  size: number;
}) {
  return chunks.map((spans, index) => (
    <SpanChunk key={index} spans={spans} type={type} size={size} />
  ));
});

// A streaming reply redraws its body for every piece; its finished blocks keep their spans, and
// the growing one parses and draws again only its end. A long reply holds thousands of blocks,
// so each keeps one parser and shares its type. A long block is texts one below the other, cut
// at its own line breaks: one text is laid out whole at each change, and the browser's text
// also draws again every span inside it whenever that text is drawn.
const Spans = memo(function Spans({
  text,
  size,
  scale,
  bold = false,
}: {
  text: string;
  size: number;
  scale: number;
  bold?: boolean;
}) {
  const color = usePalette();
  // The parser answers the text it was just given with the same chunks, so a render run twice
  // takes no text twice.
  const [chunksOf] = useState(createBlockChunks);
  const { runs, chunks } = chunksOf(text);
  const type = blockType(color, scale, size, bold);
  if (chunks === undefined || (chunks.length === 1 && chunks[0]?.length === 1)) {
    return <SpanText runs={runs} type={type} size={size} />;
  }
  return (
    <View>
      {chunks.map((group, index) => (
        <SpanChunkGroup key={index} chunks={group} type={type} size={size} />
      ))}
    </View>
  );
});

const BULLETS = ['•', '◦', '▪'];
const NEST_INDENT = 20;

/** How list items look: made once per palette and text scale, and shared by all items. */
interface ListLooks {
  number: TextStyle;
  bullet: TextStyle;
  tick: TextStyle;
  open: ViewStyle[];
  done: ViewStyle[];
}

const listLooksOf = looksPerPalette((color, scale): ListLooks => ({
  number: platformType({ ...styles.number, color: color.blue }, scale),
  bullet: platformType({ ...styles.bullet, color: color.blue }, scale),
  tick: platformType({ ...styles.tick, color: color.onBlue }, scale),
  open: [styles.box, { borderColor: color.blue }],
  done: [styles.box, { borderColor: color.blue, backgroundColor: color.blue }],
}));

// Items at each depth share their indent.
const itemIndents: ViewStyle[][] = [];
const itemIndent = (depth: number) =>
  (itemIndents[depth] ??= [styles.item, { marginLeft: depth * NEST_INDENT }]);

function listItem(block: Extract<ReplyBlock, { kind: 'li' }>, color: Palette, scale: number) {
  const depth = block.depth ?? 0;
  const { checked } = block;
  const looks = listLooksOf(color, scale);
  return (
    <View style={itemIndent(depth)}>
      {block.number !== undefined ? (
        <PlatformText style={looks.number}>{`${block.number}.`}</PlatformText>
      ) : checked === undefined ? (
        <PlatformText style={looks.bullet}>{BULLETS[depth] ?? '•'}</PlatformText>
      ) : null}
      {checked !== undefined ? (
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel={checked ? TASK_DONE : TASK_OPEN}
          style={checked ? looks.done : looks.open}
        >
          {checked ? <PlatformText style={looks.tick}>✓</PlatformText> : null}
        </View>
      ) : null}
      <View style={styles.itemText}>
        <Spans text={block.text} size={BODY_SIZE} scale={scale} />
      </View>
    </View>
  );
}

// Columns are as wide as their longest cell among the header and first rows reads, within
// bounds; later cells wrap, and a wider table scrolls.
const CELL_CHAR_WIDTH = 9.5;
const CELL_MIN_WIDTH = 72;
const CELL_MAX_WIDTH = 240;
const CELL_PADDING = 10;
const CELL_SIZE = 15;
const CELL_LINE_HEIGHT = 22;

function columnWidths(longest: readonly number[], scale: number): number[] {
  return longest.map((length) => {
    const width = length * CELL_CHAR_WIDTH + 2 * CELL_PADDING;
    return scale * Math.min(CELL_MAX_WIDTH, Math.max(CELL_MIN_WIDTH, width));
  });
}

const ALIGNED = StyleSheet.create({
  left: { textAlign: 'left' },
  center: { textAlign: 'center' },
  right: { textAlign: 'right' },
});

/** How a table's rows and cells look, made once per table and shared by all its rows. */
interface TableLook {
  row: ViewStyle[];
  head: ViewStyle[];
  /**
   * Per column: its header cell and its other cells, each a text that is its own frame, as wide
   * as the column; a frame around each text would double the cells a long table holds.
   */
  headCells: TextStyle[][];
  bodyCells: TextStyle[][];
}

function tableLook(
  widths: readonly number[],
  align: readonly ColumnAlign[],
  color: Palette,
  scale: number,
): TableLook {
  const line = { borderColor: color.line };
  const cells = cellLooks(color, scale);
  const frames = widths.map((width, column) => [
    styles.cell,
    { width, borderColor: color.line },
    ...(column > 0 ? [styles.cellRule] : []),
  ]);
  const aligned = (column: number) => ALIGNED[align[column] ?? 'left'];
  return {
    row: [styles.row, line, styles.rowRule],
    head: [styles.row, line, { backgroundColor: color.paper }],
    headCells: frames.map((frame, column) => [...frame, cells.head, aligned(column)]),
    bodyCells: frames.map((frame, column) => [...frame, cells.body, aligned(column)]),
  };
}

// A row is drawn once: the rows of a growing table keep their cells, and the group that gains a
// row draws only that one, so the rows before hold no second copy of their drawing.
const TableRow = memo(function TableRow({
  cells,
  look,
  head,
}: {
  cells: readonly string[];
  look: TableLook;
  head: boolean;
}) {
  const color = usePalette();
  return (
    <View style={head ? look.head : look.row}>
      {cells.map((cell, column) => (
        <PlatformText
          key={column}
          selectable
          style={(head ? look.headCells : look.bodyCells)[column]}
        >
          {spanElements(inlineSpans(cell), CELL_SIZE, color)}
        </PlatformText>
      ))}
    </View>
  );
});

// Each group of rows, and each group of groups, is a view of its own that stacks its rows in the
// page's flow: a row that comes then lays out again only its group and the groups around it,
// not every row of a long table.
const TableRows = memo(function TableRows({
  rows,
  look,
  head = false,
}: {
  rows: readonly (readonly string[])[];
  look: TableLook;
  head?: boolean;
}) {
  return (
    <View style={rowsInFlow}>
      {rows.map((cells, index) => (
        <TableRow key={index} cells={cells} look={look} head={head} />
      ))}
    </View>
  );
});

const TableRowGroup = memo(function TableRowGroup({
  groups,
  look,
}: {
  groups: readonly (readonly (readonly string[])[])[];
  look: TableLook;
}) {
  return (
    <View style={rowsInFlow}>
      {groups.map((rows, index) => (
        <TableRows key={index} rows={rows} look={look} />
      ))}
    </View>
  );
});

function Table({ block }: { block: Extract<ReplyBlock, { kind: 'table' }> }) {
  const color = usePalette();
  const [layoutOf] = useState(() => createTableLayout(GROUP_SIZE));
  const [groupsOf] = useState(() => createAppendedGroups<readonly string[][]>(GROUP_SIZE));
  const { header, rows, align } = block;
  const { groups, longest } = useMemo(() => {
    const layout = layoutOf(header, rows);
    return { groups: groupsOf(layout.groups), longest: layout.longest };
  }, [layoutOf, groupsOf, header, rows]);
  // Larger text needs wider columns to wrap where it did.
  const scale = useTextScale();
  const look = useMemo(
    () => tableLook(columnWidths(longest, scale), align, color, scale),
    [longest, align, color, scale],
  );
  const head = useMemo(() => [header], [header]);
  return (
    // A table wider than the reply scrolls, and fades out where more of it lies.
    <SideScroll fadeColor={color.canvas} style={[styles.table, { borderColor: color.line }]}>
      <View style={rowsInFlow}>
        <TableRows rows={head} look={look} head />
        {groups.map((group, index) => (
          <TableRowGroup key={index} groups={group} look={look} />
        ))}
      </View>
    </SideScroll>
  );
}

/** The look of a table's cells, made once per table: cells are drawn as bare platform text. */
interface CellLooks {
  head: TextStyle;
  body: TextStyle;
}

function cellLooks(color: Palette, scale: number): CellLooks {
  const type = {
    fontSize: CELL_SIZE * scale,
    lineHeight: CELL_LINE_HEIGHT * scale,
    color: color.ink,
    fontWeight: 'normal' as const,
  };
  return { head: { ...type, fontFamily: FONT_BOLD }, body: { ...type, fontFamily: FONT_REGULAR } };
}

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
  const color = usePalette();
  const scale = useTextScale();
  switch (block.kind) {
    case 'code':
      return <CodeBlock code={block.text} info={block.info} highlight={!block.open} />;
    case 'table':
      return <Table block={block} />;
    default: {
      const drawn = quotedBlock(block, color, scale);
      const shown = block.quote === undefined ? drawn : <Quote depth={block.quote}>{drawn}</Quote>;
      return block.kind === 'p' && block.goesOn ? (
        <View style={styles.goesOn}>{shown}</View>
      ) : (
        shown
      );
    }
  }
});

function quotedBlock(
  block: Exclude<ReplyBlock, { kind: 'code' | 'table' }>,
  color: Palette,
  scale: number,
): ReactNode {
  switch (block.kind) {
    case 'h':
      return (
        <Spans
          text={block.text}
          size={HEADING_SIZES[block.level - 1] ?? BODY_SIZE}
          scale={scale}
          bold
        />
      );
    case 'li':
      return listItem(block, color, scale);
    case 'hr':
      return <View testID="rule" style={[styles.rule, { backgroundColor: color.line }]} />;
    case 'p':
      return <Spans text={block.text} size={BODY_SIZE} scale={scale} />;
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

const BlockRunGroup = memo(function BlockRunGroup({
  runs,
}: {
  runs: readonly (readonly ReplyBlock[])[];
}) {
  return runs.map((blocks, index) => <BlockRun key={index} blocks={blocks} />);
});

const STACK_GAP = 10;

// Blocks per run: a long reply is hundreds of blocks, and only its last run changes.
const RUN_SIZE = 16;

/** A message's text as it stands, for a text its drawing failed on. */
function PlainBody({ text }: Props) {
  const color = usePalette();
  return <Text style={[readingType, { color: color.ink }]}>{text}</Text>;
}

/**
 * Draws a message body, or its text as plain text once drawing it threw: any text a model or a
 * stored chat holds shows, and the rest of the transcript draws on.
 */
class PlainIfBroken extends Component<ReplyProps & { children: ReactNode }, { broken: boolean }> {
  state = { broken: false };

  static getDerivedStateFromError() {
    return { broken: true };
  }

  render() {
    return this.state.broken ? <PlainBody text={textOf(this.props.text)} /> : this.props.children;
  }
}

/** An assistant reply in the reply dialect, block by block. */
export const MessageBody = memo(function MessageBody({ text }: ReplyProps) {
  return (
    <PlainIfBroken text={text}>
      <ReplyBody text={text} />
    </PlainIfBroken>
  );
});

function ReplyBody({ text }: ReplyProps) {
  // The palette is read once and handed down, so the memoised groups draw again when it changes.
  // A streaming reply changes at its end, so its split resumes near there. The split checks each
  // text against the one before and answers the text it was just given with the same runs, so
  // a render run twice or thrown away takes no text twice and loses no step.
  const [runsOf] = useState(() => createGrowingBlockRuns(RUN_SIZE));
  const [groupsOf] = useState(() => createKeptGroups<readonly ReplyBlock[]>(GROUP_SIZE));
  const groups = useMemo(() => groupsOf(runsOf(text)), [runsOf, groupsOf, text]);
  return (
    <View style={styles.stack}>
      {groups.map((runs, index) => (
        <BlockRunGroup key={index} runs={runs} />
      ))}
    </View>
  );
}

/** A message as the user sent it: typed text as it is, fenced code as code blocks. */
export const UserMessageBody = memo(function UserMessageBody({ text }: Props) {
  return (
    <PlainIfBroken text={text}>
      <SentBody text={text} />
    </PlainIfBroken>
  );
});

function SentBody({ text }: Props) {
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
}

const styles = StyleSheet.create({
  stack: { gap: STACK_GAP },
  // A paragraph cut in two reads on without the gap between blocks.
  goesOn: { marginTop: -STACK_GAP },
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
  itemText: { flex: 1 },
  // Bare platform text gets no face resolved for it: bold names the bold face itself.
  boldFace: { fontFamily: FONT_BOLD, fontWeight: 'normal' },
  italic: { fontStyle: 'italic' },
  inlineCode: { fontFamily: 'monospace' },
});

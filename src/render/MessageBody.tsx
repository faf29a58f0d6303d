import { Fragment, memo, useState } from 'react';
import { StyleSheet, type TextStyle, View } from 'react-native';

import { openExternalUrl } from '../platform/externalActivity';
import { messageParts } from './messageParts';
import type { Palette } from '../ui/palette';
import { Text } from '../ui/Text';
import { readingType } from '../ui/typography';
import { CodeBlock } from './CodeBlock';
import { type InlineSpan, inlineSpans } from './inlineSpans';
import { hasMessageCode } from './messageCode';
import { createBlockRuns, createGrowingReplyBlocks } from './growingBlocks';
import type { ReplyBlock } from './replyBlocks';

interface Props {
  text: string;
  color: Palette;
}

const BODY_SIZE = 17;
const HEADING_SIZE = 20;

function openLink(address: string): void {
  openExternalUrl(address).catch(() => undefined);
}

function spanLook(span: InlineSpan, color: Palette): TextStyle[] {
  const look: TextStyle[] = [];
  if (span.href !== undefined) look.push({ color: color.blue });
  if (span.bold) look.push(styles.bold);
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

// A streaming reply redraws its body for every piece; its finished blocks keep their spans.
const Spans = memo(function Spans({
  text,
  size,
  color,
}: {
  text: string;
  size: number;
  color: Palette;
}) {
  const type = {
    color: color.ink,
    fontSize: size,
    lineHeight: size === BODY_SIZE ? 24 : size + 8,
    fontWeight: size > BODY_SIZE ? ('700' as const) : ('400' as const),
  };
  return (
    <Text style={type}>
      {inlineSpans(text).map((span, index) => {
        const { href } = span;
        const look = spanLook(span, color);
        if (href !== undefined) {
          return (
            <Text key={index} accessibilityRole="link" onPress={() => openLink(href)} style={look}>
              {span.text}
            </Text>
          );
        }
        return look.length === 0 ? (
          span.text
        ) : (
          <Text key={index} style={look}>
            {span.text}
          </Text>
        );
      })}
    </Text>
  );
});

// A block is drawn again only when the split gives it as a new record.
const Block = memo(function Block({ block, color }: { block: ReplyBlock; color: Palette }) {
  switch (block.kind) {
    case 'code':
      return (
        <CodeBlock code={block.text} info={block.info} color={color} highlight={!block.open} />
      );
    case 'h':
      return <Spans text={block.text} size={HEADING_SIZE} color={color} />;
    case 'li':
      return (
        <View style={styles.item}>
          <Text style={[styles.bullet, { color: color.blue }]}>•</Text>
          <View style={styles.itemText}>
            <Spans text={block.text} size={BODY_SIZE} color={color} />
          </View>
        </View>
      );
    case 'p':
      return <Spans text={block.text} size={BODY_SIZE} color={color} />;
  }
});

const BlockRun = memo(function BlockRun({
  blocks,
  color,
}: {
  blocks: readonly ReplyBlock[];
  color: Palette;
}) {
  return (
    <Fragment>
      {blocks.map((block, index) => (
        <Block key={index} block={block} color={color} />
      ))}
    </Fragment>
  );
});

// Blocks per run: a long reply is hundreds of blocks, and only its last run changes.
const RUN_SIZE = 16;

/** An assistant reply in the reply dialect, block by block. */
export const MessageBody = memo(function MessageBody({ text, color }: Props) {
  // A streaming reply changes at its end, so its split resumes near there.
  const [split] = useState(createGrowingReplyBlocks);
  const [runsOf] = useState(() => createBlockRuns(RUN_SIZE));
  return (
    <View style={styles.stack}>
      {runsOf(split(text)).map((blocks, index) => (
        <BlockRun key={index} blocks={blocks} color={color} />
      ))}
    </View>
  );
});

/** A message as the user sent it: typed text as it is, fenced code as code blocks. */
export const UserMessageBody = memo(function UserMessageBody({ text, color }: Props) {
  const prose = [readingType, { color: color.ink }];
  if (!hasMessageCode(text)) return <Text style={prose}>{text}</Text>;
  return (
    <View style={styles.stack}>
      {messageParts(text).map((part, index) =>
        part.kind === 'code' ? (
          <CodeBlock key={index} code={part.text} info={part.language} color={color} />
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
  itemText: { flex: 1 },
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
  inlineCode: { fontFamily: 'monospace' },
});

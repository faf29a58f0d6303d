import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { SideScroll } from '../../ui/SideScroll';
import { Text, useTextScale } from '../../ui/Text';
import { usePalette } from '../../ui/usePalette';
import { useTypeset } from './appTypesetter';
import type { MathDrawing } from './mathSvg';

interface Props {
  /** The formula's TeX, without its delimiters. */
  tex: string;
  /** The font size of the text around the formula, before the user's text size. */
  size: number;
}

interface DrawingProps {
  tex: string;
  drawing: MathDrawing;
  size: number;
  /** In a line of text, whose baseline the drawing shares. */
  inline: boolean;
}

// The math font's x-height is 0.442 em and the reading face's 0.51 em; a formula is scaled so
// that the two match, or its letters look a size smaller than the words beside them.
const X_HEIGHT_MATCH = 0.51 / 0.442;

/** The drawing at `size`, named by its TeX for a screen reader. */
function Drawing({ tex, drawing, size, inline }: DrawingProps) {
  const em = size * useTextScale() * X_HEIGHT_MATCH;
  const width = drawing.width * em;
  const height = drawing.height * em;
  // A view inside text is laid out standing on the baseline; the formula's depth goes below it.
  const lowered = inline ? { transform: [{ translateY: drawing.depth * em }] } : null;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={tex}
      style={[{ width, height }, lowered]}
    >
      <SvgXml xml={drawing.xml} width={width} height={height} />
    </View>
  );
}

/**
 * A formula inside a line of text: its source until it is typeset, in code style if it fails.
 * `display` typesets it in display style, as a display formula written inside a sentence is.
 */
export const InlineMath = memo(function InlineMath({
  tex,
  size,
  display = false,
}: Props & { display?: boolean }) {
  const color = usePalette();
  const outcome = useTypeset({ tex, display, colour: color.ink });
  if (outcome === undefined) return <Text>{tex}</Text>;
  if (outcome === 'failed') {
    return <Text style={[styles.code, { backgroundColor: color.paper }]}>{tex}</Text>;
  }
  return <Drawing tex={tex} drawing={outcome} size={size} inline />;
});

/**
 * A formula on lines of its own, centred, scrolling sideways when wider than the reply, with a
 * fade at the edge where more of it lies.
 */
export const DisplayMath = memo(function DisplayMath({ tex, size }: Props) {
  const color = usePalette();
  const outcome = useTypeset({ tex, display: true, colour: color.ink });
  const type = { color: color.ink, fontSize: size, lineHeight: Math.round(size * LINE_RATIO) };
  if (outcome === undefined) return <Text style={type}>{tex}</Text>;
  if (outcome === 'failed') {
    return (
      <Text selectable style={[type, styles.code, styles.failed, { backgroundColor: color.paper }]}>
        {tex}
      </Text>
    );
  }
  return (
    <SideScroll fadeColor={color.canvas} contentContainerStyle={styles.centred}>
      <Drawing tex={tex} drawing={outcome} size={size} inline={false} />
    </SideScroll>
  );
});

// The reading type's line height to its size.
const LINE_RATIO = 24 / 17;

const styles = StyleSheet.create({
  code: { fontFamily: 'monospace' },
  failed: { padding: 8, borderRadius: 4 },
  centred: { flexGrow: 1, justifyContent: 'center', paddingVertical: 4 },
});

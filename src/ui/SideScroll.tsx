import { type ReactNode, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

interface Props {
  /** The ground behind the content, which the fade turns into at an edge. */
  fadeColor: string;
  /** The frame's own look: its border, size and place. */
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

const EDGE_SLACK = 1;
// From the content side to the edge: the fade thickens towards the edge it marks.
const FADE_STEPS = [0.12, 0.3, 0.5, 0.7, 0.85, 0.95];

type Edges = { left: boolean; right: boolean };

function Fade({ side, color }: { side: 'left' | 'right'; color: string }) {
  const steps = side === 'right' ? FADE_STEPS : [...FADE_STEPS].reverse();
  return (
    <View
      testID={`more-${side}`}
      pointerEvents="none"
      style={[styles.fade, side === 'right' ? styles.right : styles.left]}
    >
      {steps.map((opacity, index) => (
        <View key={index} style={[styles.step, { backgroundColor: color, opacity }]} />
      ))}
    </View>
  );
}

/** The scroller's measures and the handlers that take them, made once for each scroller. */
function edgeWatch(setEdges: (update: (was: Edges) => Edges) => void) {
  const metrics = { box: 0, content: 0, offset: 0 };
  const measure = () => {
    const left = metrics.offset > EDGE_SLACK;
    const right = metrics.content - metrics.box - metrics.offset > EDGE_SLACK;
    setEdges((was) => (was.left === left && was.right === right ? was : { left, right }));
  };
  return {
    onLayout(event: LayoutChangeEvent) {
      metrics.box = event.nativeEvent.layout.width;
      measure();
    },
    onContentSizeChange(width: number) {
      metrics.content = width;
      measure();
    },
    onScroll(event: NativeSyntheticEvent<NativeScrollEvent>) {
      metrics.offset = event.nativeEvent.contentOffset.x;
      measure();
    },
  };
}

const NO_EDGES: Edges = { left: false, right: false };

/**
 * A sideways scroller that fades out at an edge where more content lies beyond it, so a table
 * or code wider than the reply says that it scrolls. A keyboard reaches it with the arrow keys
 * once focused.
 */
export function SideScroll({ fadeColor, style, contentContainerStyle, children }: Props) {
  const [edges, setEdges] = useState(NO_EDGES);
  // A reply can hold thousands of scrollers: each keeps one set of handlers, not one a render.
  const [watch] = useState(() => edgeWatch(setEdges));
  return (
    <View style={style}>
      <ScrollView
        horizontal
        focusable
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={contentContainerStyle}
        scrollEventThrottle={32}
        onLayout={watch.onLayout}
        onContentSizeChange={watch.onContentSizeChange}
        onScroll={watch.onScroll}
      >
        {children}
      </ScrollView>
      {edges.left ? <Fade side="left" color={fadeColor} /> : null}
      {edges.right ? <Fade side="right" color={fadeColor} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Not selectable: a browser otherwise counts the fade as a block after the content and adds a
  // line break to whatever is selected up to it.
  fade: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: 24,
    flexDirection: 'row',
    userSelect: 'none',
  },
  left: { left: 0 },
  right: { right: 0 },
  step: { flex: 1 },
});

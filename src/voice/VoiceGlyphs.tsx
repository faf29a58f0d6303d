/*
 * Draws the microphone and sound wave glyphs as SVG shapes computed from a few size constants.
 * Both go through Glyph, which sets the size and hides the drawing from screen readers. Stroked
 * shapes are inset by half a stroke, so the constants describe the visible outer size.
 */
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

interface Props {
  color: string;
}

const STROKE = 1.5;
const HALF = STROKE / 2;

const MIC_WIDTH = 16;
const CAPSULE = { width: 8, height: 11 };
/**
 * overlap is how far the cradle's top reaches up beside the capsule, measured from the capsule's
 * bottom.
 */
const CRADLE = { width: 14, height: 7, overlap: 3, radius: 8 };
const STEM_HEIGHT = 4;
/**
 * The parts stack downwards from here: cradle top 11 − 3 = 8, cradle bottom 8 + 7 = 15, glyph
 * height 15 + 4 = 19.
 */
const CRADLE_TOP = CAPSULE.height - CRADLE.overlap;
const CRADLE_BOTTOM = CRADLE_TOP + CRADLE.height;
const MIC_HEIGHT = CRADLE_BOTTOM + STEM_HEIGHT;

/** The cradle's left, right and bottom edges, drawn on the middle of the stroke. */
function cradlePath(): string {
  const left = (MIC_WIDTH - CRADLE.width) / 2 + HALF;
  const right = left + CRADLE.width - STROKE;
  const bottom = CRADLE_BOTTOM - HALF;
  // A corner can round no further than the cradle is high or half as wide.
  const r = Math.min(CRADLE.radius, CRADLE.height, CRADLE.width / 2) - HALF;
  // With the present constants r is min(8, 7, 7) − 0.75 = 6.25, left is 1.75, and right and bottom
  // are both 14.25. The straight pieces then have no length, and the two arcs meet at x 8 as a
  // half circle. They gain length again if the cradle is made taller or the radius smaller.
  return [
    `M${left} ${CRADLE_TOP}`,
    `V${bottom - r}`,
    `A${r} ${r} 0 0 0 ${left + r} ${bottom}`,
    `H${right - r}`,
    `A${r} ${r} 0 0 0 ${right} ${bottom - r}`,
    `V${CRADLE_TOP}`,
  ].join(' ');
}

/**
 * Depends on constants alone, so it is built once when the module loads.
 */
const CRADLE_PATH = cradlePath();

/** The microphone glyph; the button around it carries the label. */
export function Mic({ color }: Props) {
  return (
    <Glyph width={MIC_WIDTH} height={MIC_HEIGHT}>
      <Rect
        x={(MIC_WIDTH - CAPSULE.width) / 2 + HALF}
        y={HALF}
        width={CAPSULE.width - STROKE}
        height={CAPSULE.height - STROKE}
        rx={CAPSULE.width / 2 - HALF}
        fill="none"
        stroke={color}
        strokeWidth={STROKE}
      />
      <Path d={CRADLE_PATH} fill="none" stroke={color} strokeWidth={STROKE} />
      <Rect
        x={(MIC_WIDTH - STROKE) / 2}
        y={CRADLE_BOTTOM}
        width={STROKE}
        height={STEM_HEIGHT}
        fill={color}
      />
    </Glyph>
  );
}

const WAVE_HEIGHT = 16;
const BAR_WIDTH = 2;
const BAR_GAP = 2;
const BAR_HEIGHTS = [8, 14, 6, 12];
/**
 * Each bar brings a gap; the one after the last bar is taken off again: 4 × 4 − 2 = 14.
 */
const WAVE_WIDTH = BAR_HEIGHTS.length * (BAR_WIDTH + BAR_GAP) - BAR_GAP;

/** The voice glyph: four bars of a sound wave. */
export function Wave({ color = '#fff' }: Partial<Props>) {
  return (
    <Glyph width={WAVE_WIDTH} height={WAVE_HEIGHT}>
      {BAR_HEIGHTS.map((height, index) => (
        <Rect
          key={index}
          x={index * (BAR_WIDTH + BAR_GAP)}
          y={(WAVE_HEIGHT - height) / 2}
          width={BAR_WIDTH}
          height={height}
          rx={BAR_WIDTH / 2}
          fill={color}
        />
      ))}
    </Glyph>
  );
}

/**
 * Several props are needed because the platforms differ: accessibilityElementsHidden works on iOS
 * and importantForAccessibility on Android. The viewBox equals the size, so one drawing unit is
 * one layout unit.
 */
function Glyph({
  width,
  height,
  children,
}: {
  width: number;
  height: number;
  children: React.ReactNode;
}) {
  return (
    <View
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{ width, height }}
    >
      <Svg width={width} height={height} viewBox={`0 0 ${width} ${height}`}>
        {children}
      </Svg>
    </View>
  );
}

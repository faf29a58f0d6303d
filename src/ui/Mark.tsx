import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { CAP_FILL, MARK, MARK_DEFAULT_COLOR, MARK_STROKE, pathOf, SLASH_FILL } from './markShapes';

const SHIELD = pathOf(MARK.shield, false);
const INITIAL = pathOf(MARK.initial, true);
const SLASH = pathOf(MARK.slash, true);
const CAP = pathOf(MARK.cap, true);

interface Props {
  size?: number;
  color?: string;
}

/** The brand mark; decoration only, so screen readers skip it. */
export function Mark({ size = 36, color = MARK_DEFAULT_COLOR }: Props) {
  return (
    <View
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{ width: size, height: size }}
    >
      <Svg width={size} height={size} viewBox="0 0 80 80">
        <Path
          d={SHIELD}
          fill="none"
          stroke={color}
          strokeWidth={MARK_STROKE}
          strokeLinejoin="miter"
        />
        <Path d={INITIAL} fill={color} />
        <Path d={SLASH} fill={SLASH_FILL} />
        <Path d={CAP} fill={CAP_FILL} />
      </Svg>
    </View>
  );
}

import { type ReactNode, useEffect, useEffectEvent, useRef } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { hiddenBehind, holdFocus, setOutOfReach } from '../platform/modalFocus';

interface LayerProps {
  /** What assistive technology calls the layer. */
  label: string;
  /** Escape does this; the hardware back button is the screen's to handle. */
  onClose(): void;
  /** Kept open but undrawn while a layer of its own shows in its place. */
  hidden?: boolean;
  children: ReactNode;
}

/** A layer over the screen that holds the focus while it is open and gives it back after. */
export function ModalLayer({ label, onClose, hidden = false, children }: LayerProps) {
  const layer = useRef<View>(null);
  const escape = useEffectEvent(onClose);
  useEffect(() => holdFocus(layer.current, () => escape()), []);
  return (
    <View
      ref={layer}
      role="dialog"
      aria-modal={!hidden}
      accessibilityViewIsModal={!hidden}
      accessibilityLabel={label}
      style={[StyleSheet.absoluteFill, hidden && styles.hidden]}
    >
      {children}
    </View>
  );
}

interface BehindProps {
  /** A modal layer is open over it. */
  covered: boolean;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** What a modal layer covers: out of reach of assistive technology and the keyboard. */
export function Behind({ covered, style, children }: BehindProps) {
  const view = useRef<View>(null);
  useEffect(() => setOutOfReach(view.current, covered), [covered]);
  return (
    <View ref={view} style={style} {...hiddenBehind(covered)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ hidden: { display: 'none' } });

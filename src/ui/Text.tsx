import { createContext, useContext, useMemo, useState, type ComponentPropsWithRef } from 'react';
import { Text as PlatformText, TextInput as PlatformTextInput, StyleSheet } from 'react-native';

import { focusRing } from '../platform/fieldLook';

import { light } from './palette';
import { FONT_REGULAR, resolveTextFace, type Face } from './typography';

const InheritedFace = createContext<Face>({});

/** The platform's text, drawn in the bundled face its style resolves to; nested text inherits it. */
export function Text({ style, ...props }: ComponentPropsWithRef<typeof PlatformText>) {
  const inherited = useContext(InheritedFace);
  const { face, override } = resolveTextFace(style, inherited);
  const family = face.fontFamily;
  const weight = face.fontWeight;
  const nestedFace = useMemo<Face>(
    () => ({ fontFamily: family, fontWeight: weight }),
    [family, weight],
  );
  return (
    <InheritedFace.Provider value={nestedFace}>
      <PlatformText {...props} style={[style, override]} />
    </InheritedFace.Provider>
  );
}

const baseInput = { fontFamily: FONT_REGULAR };

/**
 * The platform's text input in the regular face unless its own style asks otherwise, marked
 * in its text colour while it has the focus; `ref` reaches the platform input, for focus and
 * selection.
 */
export function TextInput({
  style,
  onFocus,
  onBlur,
  ...props
}: ComponentPropsWithRef<typeof PlatformTextInput>) {
  const { override } = resolveTextFace(style);
  const [focused, setFocused] = useState(false);
  const ring = focused ? focusRing(String(StyleSheet.flatten(style)?.color ?? light.ink)) : null;
  return (
    <PlatformTextInput
      {...props}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[baseInput, style, override, ring]}
    />
  );
}

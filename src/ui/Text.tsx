import { type ComponentPropsWithRef, createContext, useContext, useMemo, useState } from 'react';
import { StyleSheet, Text as PlatformText, TextInput as PlatformTextInput } from 'react-native';

import { focusRing } from '../platform/fieldLook';
import { light } from './palette';
import { scaledType } from './textSize';
import { type Face, FONT_REGULAR, resolveTextFace } from './typography';

const InheritedFace = createContext<Face>({});

/**
 * The factor by which the text drawn inside grows or shrinks, the user's text size; the phone's
 * own font scale applies on top of it.
 */
export const TextScale = createContext(1);

/** The text scale around the caller, for sizes that must grow with the text: formulas, columns. */
export function useTextScale(): number {
  return useContext(TextScale);
}

/**
 * The platform's text, drawn in the bundled face its style resolves to, at the size its style
 * sets times the text scale around it; nested text inherits the face.
 */
export function Text({ style, ...props }: ComponentPropsWithRef<typeof PlatformText>) {
  const inherited = useContext(InheritedFace);
  const scale = useContext(TextScale);
  const { face, override } = resolveTextFace(style, inherited);
  const sized = scale === 1 ? null : scaledType(StyleSheet.flatten(style), scale);
  const family = face.fontFamily;
  const weight = face.fontWeight;
  const nestedFace = useMemo<Face>(
    () => ({ fontFamily: family, fontWeight: weight }),
    [family, weight],
  );
  return (
    <InheritedFace.Provider value={nestedFace}>
      <PlatformText {...props} style={[style, override, sized]} />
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

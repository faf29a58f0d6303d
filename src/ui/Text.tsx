import { createContext, useContext, useMemo, type ComponentPropsWithRef } from 'react';
import { Text as PlatformText, TextInput as PlatformTextInput } from 'react-native';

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
 * The platform's text input in the regular face unless its own style asks otherwise;
 * `ref` reaches the platform input, for focus and selection.
 */
export function TextInput({ style, ...props }: ComponentPropsWithRef<typeof PlatformTextInput>) {
  const { override } = resolveTextFace(style);
  return <PlatformTextInput {...props} style={[baseInput, style, override]} />;
}

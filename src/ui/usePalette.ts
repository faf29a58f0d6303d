import { createContext, useContext } from 'react';

import type { Palette } from './palette';

const PaletteContext = createContext<Palette | null>(null);

/** Gives the screens below it the palette to draw with; the root picks light or dark. */
export const PaletteProvider = PaletteContext.Provider;

/** The palette the root chose; only views drawn inside a provider may ask. */
export function usePalette(): Palette {
  const palette = useContext(PaletteContext);
  if (palette === null) throw new Error('No palette is provided here.');
  return palette;
}

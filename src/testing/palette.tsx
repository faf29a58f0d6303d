import type { ReactElement } from 'react';

import { light, type Palette } from '../ui/palette';
import { PaletteProvider } from '../ui/usePalette';

/** The view drawn in the given palette, light unless told, as the root would provide it. */
export function inPalette(view: ReactElement, palette: Palette = light): ReactElement {
  return <PaletteProvider value={palette}>{view}</PaletteProvider>;
}

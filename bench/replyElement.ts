import { createElement, type ReactElement } from 'react';

import { MessageBody } from '../src/render/MessageBody';
import { light } from '../src/ui/palette';
import { PaletteProvider } from '../src/ui/usePalette';

/** A reply's body as the app draws it, in the light palette the root would provide. */
export function replyElement(text: string): ReactElement {
  return createElement(PaletteProvider, { value: light }, createElement(MessageBody, { text }));
}

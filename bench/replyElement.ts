import { createElement, type ReactElement } from 'react';

import { MessageBody } from '../src/render/MessageBody';
import type { TextReader } from '../src/render/partText';
import { light } from '../src/ui/palette';
import { PaletteProvider } from '../src/ui/usePalette';

/** A reply's body as the app draws it, in the light palette the root would provide. */
export function replyElement(text: TextReader): ReactElement {
  return createElement(PaletteProvider, { value: light }, createElement(MessageBody, { text }));
}

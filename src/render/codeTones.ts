import type { Palette } from '../ui/palette';

/** The classes a highlighted token can fall in. */
export type CodeTone =
  | 'plain'
  | 'punctuation'
  | 'comment'
  | 'keyword'
  | 'function'
  | 'string'
  | 'number'
  | 'type'
  | 'tag';

interface ToneStyle {
  color: string;
  fontStyle?: 'italic';
}

export type CodeToneStyles = Record<CodeTone, ToneStyle>;

/** The palette's raised surface is dark when its red component is below half. */
function isDarkPalette(color: Palette): boolean {
  return parseInt(color.paper.slice(1, 3), 16) < 128;
}

/** The style of each tone for the palette; the fixed colours are tuned per theme for contrast. */
export function codeTones(color: Palette): CodeToneStyles {
  const dark = isDarkPalette(color);
  return {
    plain: { color: color.ink },
    punctuation: { color: color.muted },
    comment: { color: dark ? '#9d9a94' : '#6f6c68', fontStyle: 'italic' },
    keyword: { color: color.blue },
    function: { color: color.blue },
    string: { color: dark ? '#edc652' : '#9a5800' },
    number: { color: dark ? '#c4a7ff' : '#7a3ae0' },
    type: { color: dark ? '#6fd6a4' : '#0f7b4a' },
    tag: { color: dark ? '#ff8a98' : '#c42b3c' },
  };
}

/** Which palette the user wants: the phone's own scheme, or one of the two always. */
export type ThemeChoice = 'system' | 'light' | 'dark';

/** The colour roles every screen draws with; values are #rrggbb. */
export interface Palette {
  canvas: string;
  sidebar: string;
  ink: string;
  muted: string;
  line: string;
  blue: string;
  onBlue: string;
  red: string;
  redFill: string;
  gold: string;
  bubble: string;
  soft: string;
  paper: string;
}

export const light: Palette = {
  canvas: '#f6f4ef',
  sidebar: '#ebe8e2',
  ink: '#262527',
  muted: '#67615d',
  line: '#c9c5bd',
  blue: '#135bdc',
  onBlue: '#ffffff',
  red: '#b72c3c',
  redFill: '#df3448',
  gold: '#edc652',
  bubble: '#eae6df',
  soft: '#eae6df',
  paper: '#fffefb',
};

export const dark: Palette = {
  canvas: '#1c1c1e',
  sidebar: '#161617',
  ink: '#f3f2ef',
  muted: '#b0ada9',
  line: '#414144',
  blue: '#82acff',
  onBlue: '#1c1c1e',
  red: '#ff8490',
  redFill: '#df3448',
  gold: '#edc652',
  bubble: '#303032',
  soft: '#303032',
  paper: '#252527',
};

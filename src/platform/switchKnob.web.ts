import type { Twin } from './twin';

// react-native-web draws an on switch's knob in its own teal unless told otherwise.
export function knobColour(colour: string): { thumbColor: string } {
  return Object.assign({ thumbColor: colour }, { activeThumbColor: colour });
}

export type NativeTwin = Twin<typeof import('./switchKnob.web'), typeof import('./switchKnob')>;

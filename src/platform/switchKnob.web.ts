// react-native-web draws an on switch's knob in its own teal unless told otherwise.
export function knobColour(colour: string): { thumbColor: string } {
  return Object.assign({ thumbColor: colour }, { activeThumbColor: colour });
}

knobColour satisfies typeof import('./switchKnob').knobColour;

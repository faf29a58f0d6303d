/** Props that draw a switch's knob in `colour`, on or off. */
export function knobColour(colour: string): { thumbColor: string } {
  return { thumbColor: colour };
}

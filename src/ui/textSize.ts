/** The reading size the user chose, on top of the phone's own font scale. */
export type TextSize = 'small' | 'default' | 'large' | 'largest';

/** The choices in the order shown, each with the factor it gives the transcript's text. */
export const TEXT_SIZES: readonly { id: TextSize; label: string; scale: number }[] = [
  { id: 'small', label: 'Small', scale: 0.88 },
  { id: 'default', label: 'Default', scale: 1 },
  { id: 'large', label: 'Large', scale: 1.15 },
  { id: 'largest', label: 'Largest', scale: 1.3 },
];

/** A stored value as a size; anything unknown, a missing value included, is the default. */
export function textSizeOf(value: string | null): TextSize {
  return TEXT_SIZES.find((size) => size.id === value)?.id ?? 'default';
}

export function textScale(size: TextSize): number {
  return TEXT_SIZES.find((entry) => entry.id === size)?.scale ?? 1;
}

/**
 * The font size and line height of a flattened style at a scale, as an override; empty when the
 * style sets neither, since text that inherits its size was scaled where the size was set.
 */
export function scaledType(
  style: object | null | undefined,
  scale: number,
): { fontSize?: number; lineHeight?: number } {
  const scaled: { fontSize?: number; lineHeight?: number } = {};
  if (scale === 1 || !style) return scaled;
  if ('fontSize' in style && typeof style.fontSize === 'number') {
    scaled.fontSize = style.fontSize * scale;
  }
  if ('lineHeight' in style && typeof style.lineHeight === 'number') {
    scaled.lineHeight = style.lineHeight * scale;
  }
  return scaled;
}

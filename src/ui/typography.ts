/** The face names the bundled files are registered under. */
export const FONT_REGULAR = 'GoogleSansFlex-Regular';
export const FONT_BOLD = 'GoogleSansFlex-Bold';

export const readingType = { fontSize: 17, lineHeight: 24 };
export const sidebarType = { fontSize: 13, lineHeight: 17 };

type FontWeight = string | number;

/** The family and weight a piece of text asks for, each optional. */
export interface Face {
  fontFamily?: string;
  fontWeight?: FontWeight;
}

interface ResolvedFace {
  face: Face;
  /** Applied after the caller's own style; empty for families we do not ship. */
  override: { fontFamily?: string; fontWeight?: 'normal' };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function collectFace(style: unknown, face: Face): void {
  if (Array.isArray(style)) {
    for (const item of style) collectFace(item, face);
    return;
  }
  if (!isRecord(style)) return;
  if (typeof style.fontFamily === 'string') face.fontFamily = style.fontFamily;
  if (typeof style.fontWeight === 'string' || typeof style.fontWeight === 'number') {
    face.fontWeight = style.fontWeight;
  }
}

function isBold(face: Face): boolean {
  if (face.fontWeight === undefined) return face.fontFamily === FONT_BOLD;
  return face.fontWeight === 'bold' || Number(face.fontWeight) >= 600;
}

/**
 * Turns a text style and the face of the enclosing text into the face this text asks for,
 * with the override that picks one of the two bundled files. The weight passed on is always
 * "normal" because the file alone carries it; synthesised bold over a bold file looks smeared.
 */
export function resolveTextFace(style: unknown, inherited: Face = {}): ResolvedFace {
  const own: Face = {};
  collectFace(style, own);
  const face: Face = {};
  const fontFamily = own.fontFamily ?? inherited.fontFamily;
  const fontWeight = own.fontWeight ?? inherited.fontWeight;
  if (fontFamily !== undefined) face.fontFamily = fontFamily;
  if (fontWeight !== undefined) face.fontWeight = fontWeight;
  if (fontFamily !== undefined && fontFamily !== FONT_REGULAR && fontFamily !== FONT_BOLD) {
    return { face, override: {} };
  }
  return {
    face,
    override: { fontFamily: isBold(face) ? FONT_BOLD : FONT_REGULAR, fontWeight: 'normal' },
  };
}

// Separators and characters that Android's file stores refuse, and every control character.
const UNSAFE_RUN = /[\\/:*?"<>|\u0000-\u001f]+/g;
// Marks that reorder or hide how a name reads ("invoice" U+202E "fdp.exe" shows as
// "invoiceexe.pdf"), and halves of characters that were cut apart: they go without a trace.
const HIDDEN_MARKS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]|[\ud800-\udfff]/gu;
const EXTENSION = /\.[A-Za-z0-9]{1,8}$/;
const STEM_LIMIT = 100;

/** A file's name made safe to write as one file: no folders, no hidden name, a short stem. */
export function safeFileName(name: string): string {
  // Space before the dots must go too, or trimming would leave a hidden name.
  const cleaned =
    name
      .replace(HIDDEN_MARKS, '')
      .replace(UNSAFE_RUN, '_')
      .replace(/^[.\s]+/, '')
      .trim() || 'file';
  const extension = EXTENSION.exec(cleaned)?.[0] ?? '';
  const stem = cleaned.slice(0, cleaned.length - extension.length).slice(0, STEM_LIMIT);
  return (stem || 'file') + extension;
}

import { PDF_TYPE, PNG_TYPE, POWERPOINT_TYPE, WORD_TYPE } from '../service/artifactTypes';
import type { StudioArtifact } from '../service/studioRecord';

interface ArtifactKind {
  label: string;
  badge: string;
}

type KindRule = ArtifactKind & { type: string | null; extension: string };

// Order matters: a spreadsheet is known by its name alone, whatever type it was sent with.
const KIND_RULES: readonly KindRule[] = [
  { type: null, extension: '.xlsx', label: 'Spreadsheet · Excel', badge: 'XLSX' },
  { type: WORD_TYPE, extension: '.docx', label: 'Document · Word', badge: 'DOCX' },
  { type: PDF_TYPE, extension: '.pdf', label: 'Document · PDF', badge: 'PDF' },
  {
    type: POWERPOINT_TYPE,
    extension: '.pptx',
    label: 'Presentation · PowerPoint',
    badge: 'PPTX',
  },
  { type: PNG_TYPE, extension: '.png', label: 'Image · PNG', badge: 'PNG' },
];

const OTHER_KIND: ArtifactKind = { label: 'File', badge: 'FILE' };

/** The card's label and badge for a file. */
export function artifactKind(artifact: Pick<StudioArtifact, 'name' | 'type'>): ArtifactKind {
  const name = artifact.name.toLowerCase();
  const rule = KIND_RULES.find(
    (candidate) => candidate.type === artifact.type || name.endsWith(candidate.extension),
  );
  return rule ? { label: rule.label, badge: rule.badge } : { ...OTHER_KIND };
}

export function isWordDocument(artifact: Pick<StudioArtifact, 'name' | 'type'>): boolean {
  return artifact.type === WORD_TYPE || artifact.name.toLowerCase().endsWith('.docx');
}

/** A file name made readable: no extension, separators as spaces; the name itself when nothing is left. */
export function artifactTitle(name: string): string {
  const title = name
    .replace(/\.[A-Za-z0-9]+$/, '')
    .replace(/[_-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return title === '' ? name : title;
}

const MEBIBYTE = 1_048_576;

/** A file size for the card; the empty text when the size is unknown. */
export function formatBytes(size?: number): string {
  if (size === undefined || !(size > 0)) return '';
  if (size < MEBIBYTE) return `${Math.max(1, Math.round(size / 1024))} KB`;
  return `${(size / MEBIBYTE).toFixed(1)} MB`;
}

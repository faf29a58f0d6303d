/** One cited web page. */
export interface SearchSource {
  /** Never empty. */
  title: string;
  /** An absolute http or https URL, normalised. */
  link: string;
}

const SHOWN_SOURCES = 5;
const TITLE_LIMIT = 80;
const SOURCE_LINK_LINE = /^[ \t]*[-*]\s+\[[^\]]+\]\([^\n]+\)/;
const SOURCES_HEADING = /^(?:\*\*Sources\*\*|#{1,6}\s+Sources)\s*(?::[ \t]*)?$/i;

function webUrl(link: string): URL | undefined {
  try {
    const url = new URL(link);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

function readSource(entry: unknown): SearchSource | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const { title, link } = entry as { title?: unknown; link?: unknown };
  if (title !== undefined && typeof title !== 'string') return undefined;
  const url = webUrl(typeof link === 'string' ? link : '');
  if (!url) return undefined;
  const trimmed = title?.trim() ?? '';
  return { title: trimmed === '' ? url.hostname : trimmed, link: url.href };
}

/**
 * Reads the sources the service reported, dropping anything that is not a web link and
 * every later copy of a link. Merging merged sources again changes nothing.
 */
export function mergeSearchSources(lists: readonly (readonly unknown[])[]): SearchSource[] {
  const byLink = new Map<string, SearchSource>();
  for (const entry of lists.flat()) {
    const source = readSource(entry);
    if (source && !byLink.has(source.link)) byLink.set(source.link, source);
  }
  return [...byLink.values()];
}

// Walks up from the last line without copying the text, so a long reply costs only its last
// lines. `\s` is the white space that trimming removes.
function endsWithSourcesSection(text: string): boolean {
  let bodyEnd = text.length;
  while (bodyEnd > 0 && /\s/.test(text.charAt(bodyEnd - 1))) bodyEnd -= 1;
  let linkLines = 0;
  for (let end = bodyEnd; end >= 0;) {
    const start = end === 0 ? 0 : text.lastIndexOf('\n', end - 1) + 1;
    const line = text.slice(start, end);
    if (SOURCE_LINK_LINE.test(line)) linkLines += 1;
    else if (line.trim() !== '') return linkLines > 0 && SOURCES_HEADING.test(line);
    end = start - 1;
  }
  return false;
}

function sourceLine(source: SearchSource): string {
  const title = source.title.replace(/[[\]\r\n]/g, ' ').slice(0, TITLE_LIMIT);
  // A bare ")" would end the link early when the list is drawn.
  const link = source.link.replace(/\(/g, '%28').replace(/\)/g, '%29');
  return `- [${title}](${link})`;
}

/** The reply with its sources listed under it, unless it already ends with such a list. */
export function appendSearchSources(text: string, sources: readonly SearchSource[]): string {
  if (sources.length === 0 || endsWithSourcesSection(text)) return text;
  const lines = sources.slice(0, SHOWN_SOURCES).map(sourceLine);
  return `${text}\n\n---\n**Sources**\n${lines.join('\n')}`;
}

import { createGrowingVisibleReply } from '../render/growingVisibleReply';
import { textOf, type TextReader } from '../render/partText';
import { visibleReply } from '../render/replyText';
import { appendSearchSources, type SearchSource } from '../render/searchSources';
import type { StudioRun } from '../service/studioRecord';
import { createGrowingScriptCut } from '../studio/growingScriptCut';
import type { ReplyDraft } from './replyDraft';

export const WRITING_STAGE = 'TOLVAN is writing the build script…';
export const SEARCHING_LABEL = 'Searching the web…';

/**
 * Visible reply text with its sources listed under it; "" when there is nothing to show.
 * Visible text has no white space at its start, so it is blank only when empty.
 */
function withSources(visible: TextReader, sources: readonly SearchSource[]): TextReader {
  if (visible.length === 0) return '';
  return sources.length === 0 ? visible : appendSearchSources(textOf(visible), sources);
}

/** The reply text as it is shown and kept. */
export function shownText(raw: string, sources: readonly SearchSource[]): string {
  return textOf(withSources(visibleReply(raw), sources));
}

/**
 * The streaming reply's message body as one repaint draws it: its text in parts, which are
 * joined only where the whole is needed.
 */
interface LiveReply {
  live: TextReader;
  thinking?: string;
  studio?: StudioRun;
}

/**
 * Draws a streaming reply. The text work is redone only when the text's length, the replace
 * count or the source list changed, so a burst of other events costs nothing; and as the text
 * grows between replaces, it works on the new end only.
 */
export function createLiveReplyView(): (draft: ReplyDraft) => LiveReply {
  const grow = createGrowingVisibleReply();
  const cutter = createGrowingScriptCut();
  let restarts = -1;
  let length = -1;
  let replaceCount = -1;
  let sources: readonly SearchSource[] | undefined;
  let writing = false;
  let body: TextReader = '';

  return (draft) => {
    if (
      draft.text.length !== length ||
      draft.replaceCount !== replaceCount ||
      draft.sources !== sources
    ) {
      // Between replaces the draft's text only grows.
      const grew = draft.replaceCount === replaceCount && draft.text.length >= length;
      length = draft.text.length;
      replaceCount = draft.replaceCount;
      sources = draft.sources;
      const visible = grow(draft.text.parts(), grew);
      if (visible.restarts !== restarts) cutter.restart();
      restarts = visible.restarts;
      const cut = cutter.cut(visible.text, visible.stable);
      writing = cut.length < visible.text.length;
      body = withSources(writing ? cut : visible.text, draft.sources);
    }
    if (writing) {
      return { live: body, studio: { status: 'running', stage: WRITING_STAGE, script: '' } };
    }
    if (body.length > 0) return { live: body };
    const label = [draft.thinking.whole(), draft.sources.length > 0 ? SEARCHING_LABEL : '']
      .filter((part) => part !== '')
      .join('\n');
    return label === '' ? { live: body } : { live: body, thinking: label };
  };
}

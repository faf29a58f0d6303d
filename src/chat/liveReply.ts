import { visibleReply } from '../render/replyText';
import { appendSearchSources, type SearchSource } from '../render/searchSources';
import type { StudioRun } from '../service/studioRecord';
import { hideLiveStudioScript } from '../studio/studioScript';
import type { ReplyDraft } from './replyDraft';

export const WRITING_STAGE = 'TOLVAN is writing the build script…';
export const SEARCHING_LABEL = 'Searching the web…';

/** Visible reply text with its sources listed under it; "" when there is nothing to show. */
function withSources(visible: string, sources: readonly SearchSource[]): string {
  return visible.trim() === '' ? '' : appendSearchSources(visible, sources);
}

/** The reply text as it is shown and kept. */
export function shownText(raw: string, sources: readonly SearchSource[]): string {
  return withSources(visibleReply(raw), sources);
}

/** The streaming reply's message body as one repaint draws it. */
interface LiveReply {
  content: string;
  thinking?: string;
  studio?: StudioRun;
}

/**
 * Draws a streaming reply. The text work is redone only when the text's length, the replace
 * count or the source list changed, so a burst of other events costs nothing.
 */
export function createLiveReplyView(): (draft: ReplyDraft) => LiveReply {
  let length = -1;
  let replaceCount = -1;
  let sources: readonly SearchSource[] | undefined;
  let writing = false;
  let body = '';

  return (draft) => {
    if (
      draft.text.length !== length ||
      draft.replaceCount !== replaceCount ||
      draft.sources !== sources
    ) {
      length = draft.text.length;
      replaceCount = draft.replaceCount;
      sources = draft.sources;
      const visible = visibleReply(draft.text);
      const cut = hideLiveStudioScript(visible);
      writing = cut.length < visible.length;
      body = withSources(writing ? cut : visible, draft.sources);
    }
    if (writing) {
      return { content: body, studio: { status: 'running', stage: WRITING_STAGE, script: '' } };
    }
    if (body.trim() !== '') return { content: body };
    const label = [draft.thinking, draft.sources.length > 0 ? SEARCHING_LABEL : '']
      .filter((part) => part !== '')
      .join('\n');
    return label === '' ? { content: body } : { content: body, thinking: label };
  };
}

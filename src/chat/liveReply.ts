import { visibleReply } from '../render/replyText';
import { appendSearchSources, type SearchSource } from '../render/searchSources';
import type { StudioRun } from '../studio/studioRecord';
import { hideLiveStudioScript } from '../studio/studioScript';
import type { ReplyDraft } from './replyDraft';

export const WRITING_STAGE = 'TOLVAN is writing the build script…';
export const SEARCHING_LABEL = 'Searching the web…';

/** Visible reply text with its sources listed under it; "" when there is nothing to show. */
export function withSources(visible: string, sources: readonly SearchSource[]): string {
  return visible.trim() === '' ? '' : appendSearchSources(visible, sources);
}

/** The reply text as it is shown and kept. */
export function shownText(raw: string, sources: readonly SearchSource[]): string {
  return withSources(visibleReply(raw), sources);
}

/** The streaming reply's message body as one repaint draws it. */
export interface LiveReply {
  content: string;
  thinking?: string;
  studio?: StudioRun;
}

/**
 * Draws a streaming reply. The text work is redone only when the text's length or the replace
 * count changed, so a burst of other events costs nothing.
 */
export function createLiveReplyView(): (draft: ReplyDraft) => LiveReply {
  let length = -1;
  let replaceCount = -1;
  let visible = '';
  let cut = '';

  return (draft) => {
    if (draft.text.length !== length || draft.replaceCount !== replaceCount) {
      length = draft.text.length;
      replaceCount = draft.replaceCount;
      visible = visibleReply(draft.text);
      cut = hideLiveStudioScript(visible);
    }
    if (cut.length < visible.length) {
      return {
        content: withSources(cut, draft.sources),
        studio: { status: 'running', stage: WRITING_STAGE, script: '' },
      };
    }
    const content = withSources(visible, draft.sources);
    if (content.trim() !== '') return { content };
    const label = [draft.thinking, draft.sources.length > 0 ? SEARCHING_LABEL : '']
      .filter((part) => part !== '')
      .join('\n');
    return label === '' ? { content } : { content, thinking: label };
  };
}

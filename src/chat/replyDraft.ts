import { GrowingText } from '../render/growingText';
import { mergeSearchSources, type SearchSource } from '../render/searchSources';
import type { ReplyEvent } from '../service/sseParser';
import type { ChatMessage, ChatPicture } from './chatMessage';

export const CUT_SHORT = 'The reply was cut short.';

const WEB_ADDRESS = /^https?:\/\//i;

/** What a streaming reply has brought so far. */
export interface ReplyDraft {
  text: GrowingText;
  /** Grows at every replace, so a replace of equal length still counts as a change. */
  replaceCount: number;
  thinking: GrowingText;
  sources: SearchSource[];
  image?: ChatPicture;
  browseUrl?: string;
  /** The failure text for the notice, once one is known. */
  failure?: string;
  /** When the first thinking came, and when the answer took over from it, in clock time. */
  thoughtFrom?: number;
  thoughtUntil?: number;
}

export function newReplyDraft(): ReplyDraft {
  return { text: new GrowingText(), replaceCount: 0, thinking: new GrowingText(), sources: [] };
}

/** Nothing of a reply came, so its message can simply go again. */
export function nothingCame(draft: ReplyDraft): boolean {
  return draft.text.length === 0 && draft.thinking.length === 0 && draft.image === undefined;
}

/** Takes one event into the draft, in place: a fast stream brings thousands. */
export function takeReplyEvent(draft: ReplyDraft, event: ReplyEvent): void {
  switch (event.type) {
    case 'content':
      draft.text.add(event.text);
      return;
    case 'replace':
      draft.text.set(event.text);
      draft.replaceCount += 1;
      return;
    case 'thinking':
      draft.thinking.add(event.text);
      return;
    case 'sources':
      draft.sources = mergeSearchSources([draft.sources, event.sources]);
      return;
    case 'image':
      draft.image = pictureOf(event);
      return;
    case 'tool':
      if (event.name === 'browse' && event.url !== undefined && WEB_ADDRESS.test(event.url)) {
        draft.browseUrl = event.url;
      }
      return;
    case 'truncated':
      draft.failure ??= CUT_SHORT;
      return;
    case 'error':
      draft.failure = event.message;
      return;
    case 'done':
      return;
  }
}

/**
 * Notes when the thinking began and when it ended: at the answer's first text, or, given no
 * event, when the stream is over.
 */
export function timeThinking(draft: ReplyDraft, event: ReplyEvent | null, now: number): void {
  if (draft.thoughtFrom === undefined) {
    if (event?.type === 'thinking') draft.thoughtFrom = now;
    return;
  }
  if (draft.thoughtUntil !== undefined) return;
  if (event === null || event.type === 'content' || event.type === 'replace') {
    draft.thoughtUntil = now;
  }
}

/** What the model thought, kept with the reply once the reply shows more than a label. */
function keptThinking(
  draft: Pick<ReplyDraft, 'thinking' | 'thoughtFrom' | 'thoughtUntil'>,
): Pick<ChatMessage, 'thinking' | 'thinkingSeconds'> {
  const thinking = draft.thinking.whole().trim();
  if (thinking === '') return {};
  const { thoughtFrom, thoughtUntil } = draft;
  if (thoughtFrom === undefined || thoughtUntil === undefined) return { thinking };
  return {
    thinking,
    thinkingSeconds: Math.max(1, Math.round((thoughtUntil - thoughtFrom) / 1000)),
  };
}

function pictureOf(event: { url?: string; fileUrl?: string; prompt?: string }): ChatPicture {
  const picture: ChatPicture = {};
  if (event.url !== undefined) picture.url = event.url;
  if (event.fileUrl !== undefined) picture.fileUrl = event.fileUrl;
  if (event.prompt !== undefined) picture.prompt = event.prompt;
  return picture;
}

/**
 * The reply's message: the given body with the picture and the opened page that came, and the
 * thinking: the body's live label while it has one, else what the model thought.
 */
export function replyMessage(
  draft: Pick<ReplyDraft, 'image' | 'browseUrl' | 'thinking' | 'thoughtFrom' | 'thoughtUntil'>,
  body: Partial<Pick<ChatMessage, 'content' | 'live' | 'thinking' | 'studio'>>,
): ChatMessage {
  const message: ChatMessage = { role: 'assistant', content: body.content ?? '' };
  if (body.live !== undefined) message.live = body.live;
  if (body.thinking !== undefined) message.thinking = body.thinking;
  else Object.assign(message, keptThinking(draft));
  if (body.studio) message.studio = body.studio;
  if (draft.image) message.image = draft.image;
  if (draft.browseUrl !== undefined) message.browseUrl = draft.browseUrl;
  return message;
}

/** Nothing worth keeping: no text, no Studio run and no picture to show. */
export function isEmptyReply(reply: ChatMessage): boolean {
  return (
    reply.content.trim() === '' &&
    reply.studio === undefined &&
    !reply.image?.fileUrl &&
    !reply.image?.url
  );
}

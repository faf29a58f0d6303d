import * as fc from 'fast-check';

import { createGrowingVisibleReply } from '../render/growingVisibleReply';
import { textOf } from '../render/partText';
import { visibleReply } from '../render/replyText';
import { appendSearchSources } from '../render/searchSources';
import { hideLiveStudioScript } from '../studio/studioScript';
import { growingReply } from '../testing/growingReplies';
import { createLiveReplyView, WRITING_STAGE } from './liveReply';
import { newReplyDraft, type ReplyDraft, takeReplyEvent } from './replyDraft';

jest.mock('../render/growingVisibleReply', () => {
  const actual = jest.requireActual<typeof import('../render/growingVisibleReply')>(
    '../render/growingVisibleReply',
  );
  return {
    createGrowingVisibleReply: jest.fn(() => jest.fn(actual.createGrowingVisibleReply())),
  };
});

/** The body the full text rules give for a raw text, and whether a script is being written. */
function fullBody(raw: string, sources: Parameters<typeof appendSearchSources>[1]) {
  const visible = visibleReply(raw);
  const cut = hideLiveStudioScript(visible);
  const shown = cut.length < visible.length ? cut : visible;
  return {
    content: shown.trim() === '' ? '' : appendSearchSources(shown, sources),
    writing: cut.length < visible.length,
  };
}

/** A repaint's body with its text joined. */
function joinedBody(view: ReturnType<typeof createLiveReplyView>, draft: ReplyDraft) {
  const { live, ...rest } = view(draft);
  return { ...rest, content: textOf(live) };
}

describe('the live reply view', () => {
  test('redoes the text work only when the text, a replace or the sources changed', () => {
    const view = createLiveReplyView();
    const work = jest.mocked(createGrowingVisibleReply).mock.results.at(-1)?.value as jest.Mock;
    const draft = newReplyDraft();

    takeReplyEvent(draft, { type: 'content', text: 'Hello' });
    view(draft);
    for (let index = 0; index < 50; index += 1) {
      takeReplyEvent(draft, { type: 'thinking', text: '.' });
      takeReplyEvent(draft, { type: 'image', fileUrl: '/api/files/p.png' });
      expect(joinedBody(view, draft)).toEqual({ content: 'Hello' });
    }
    expect(work).toHaveBeenCalledTimes(1);

    takeReplyEvent(draft, { type: 'replace', text: 'Howdy' });
    expect(joinedBody(view, draft)).toEqual({ content: 'Howdy' });
    takeReplyEvent(draft, {
      type: 'sources',
      sources: [{ title: 'A', link: 'https://a.example/' }],
    });
    expect(joinedBody(view, draft).content).toBe(
      'Howdy\n\n---\n**Sources**\n- [A](https://a.example/)',
    );
    expect(work).toHaveBeenCalledTimes(3);
  });

  test('shows what the full text rules show at every repaint of a growing reply', () => {
    const sourceBatch = fc.constantFrom<unknown[]>(
      [{ title: 'A', link: 'https://a.example/' }],
      [{ link: 'https://b.example/x' }],
    );
    fc.assert(
      fc.property(
        growingReply,
        fc.array(fc.option(sourceBatch), { maxLength: 64 }),
        (states, batches) => {
          const view = createLiveReplyView();
          const draft = newReplyDraft();
          for (const [index, raw] of states.entries()) {
            if (raw.startsWith(draft.text.whole())) {
              takeReplyEvent(draft, { type: 'content', text: raw.slice(draft.text.length) });
            } else {
              takeReplyEvent(draft, { type: 'replace', text: raw });
            }
            const batch = batches[index];
            if (batch) takeReplyEvent(draft, { type: 'sources', sources: batch });
            const shown = joinedBody(view, draft);
            const full = fullBody(raw, draft.sources);
            expect(shown.content).toBe(full.content);
            expect(shown.studio).toEqual(
              full.writing ? { status: 'running', stage: WRITING_STAGE, script: '' } : undefined,
            );
          }
        },
      ),
      { numRuns: 1000 },
    );
  });
});

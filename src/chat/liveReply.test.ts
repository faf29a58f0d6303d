import { visibleReply } from '../render/replyText';
import { createLiveReplyView } from './liveReply';
import { newReplyDraft, takeReplyEvent } from './replyDraft';

jest.mock('../render/replyText', () => {
  const actual = jest.requireActual<typeof import('../render/replyText')>('../render/replyText');
  return { ...actual, visibleReply: jest.fn(actual.visibleReply) };
});

describe('the live reply view', () => {
  test('redoes the text work only when the text, a replace or the sources changed', () => {
    const view = createLiveReplyView();
    const draft = newReplyDraft();
    const work = jest.mocked(visibleReply);
    work.mockClear();

    takeReplyEvent(draft, { type: 'content', text: 'Hello' });
    view(draft);
    for (let index = 0; index < 50; index += 1) {
      takeReplyEvent(draft, { type: 'thinking', text: '.' });
      takeReplyEvent(draft, { type: 'image', fileUrl: '/api/files/p.png' });
      expect(view(draft)).toEqual({ content: 'Hello' });
    }
    expect(work).toHaveBeenCalledTimes(1);

    takeReplyEvent(draft, { type: 'replace', text: 'Howdy' });
    expect(view(draft)).toEqual({ content: 'Howdy' });
    takeReplyEvent(draft, {
      type: 'sources',
      sources: [{ title: 'A', link: 'https://a.example/' }],
    });
    expect(view(draft).content).toBe('Howdy\n\n---\n**Sources**\n- [A](https://a.example/)');
    expect(work).toHaveBeenCalledTimes(3);
  });
});

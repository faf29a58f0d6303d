import type { ChatMessage } from './chatMessage';
import { chatRequestBody, type RequestChoices } from './requestBody';

const turn: ChatMessage[] = [
  { role: 'user', content: 'make a plan' },
  {
    role: 'assistant',
    content: 'Here.',
    image: { fileUrl: '/api/files/p.png' },
    browseUrl: 'https://example.com',
    studio: { status: 'held', script: 'x' },
  },
  { role: 'user', content: 'thanks' },
];

const base: RequestChoices = {
  content: 'thanks',
  model: 'qel-5.3',
  effort: 'high',
  voiceMode: false,
  projectId: null,
  turn,
};

describe('the chat request', () => {
  test('sends the turn with Studio notes on replies and nothing of pictures or pages', () => {
    expect(chatRequestBody(base)).toEqual({
      requestText: 'thanks',
      model: 'qel-5.3',
      thinkingEffort: 'high',
      voiceMode: false,
      webSearch: true,
      imageTool: true,
      browserTool: true,
      messages: [
        { role: 'user', content: 'make a plan' },
        {
          role: 'assistant',
          content: 'Here.\n\n[Studio execution result: Not run; awaiting approval.]',
        },
        { role: 'user', content: 'thanks' },
      ],
    });
  });

  test.each<[string, Partial<RequestChoices>, object]>([
    ['an empty effort', { effort: '' }, { thinkingEffort: 'low' }],
    ['effort max', { effort: 'max' }, { thinkingEffort: 'max' }],
    [
      'explicit false switches',
      { webSearch: false, imageTool: false, browserTool: true },
      { webSearch: false, imageTool: false, browserTool: true },
    ],
    [
      'voice mode',
      { voiceMode: true, effort: 'max', webSearch: true, imageTool: true, browserTool: true },
      {
        voiceMode: true,
        thinkingEffort: 'low',
        webSearch: false,
        imageTool: false,
        browserTool: false,
      },
    ],
    [
      'a project',
      { projectId: 'abcdefabcdefabcdefabcdef' },
      { projectId: 'abcdefabcdefabcdefabcdef' },
    ],
  ])('%s', (_name, choices, expected) => {
    expect(chatRequestBody({ ...base, ...choices })).toMatchObject(expected);
  });

  test('no project leaves the field out', () => {
    expect(chatRequestBody(base)).not.toHaveProperty('projectId');
  });
});

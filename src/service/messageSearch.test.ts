import { httpRequest } from '../platform/http';
import { httpReply, lastRequest } from '../testing/httpReplies';
import { API } from './conventions';
import { searchMessages } from './messageSearch';
import { isSignedOut } from './serviceError';

jest.mock('../platform/http');
const http = jest.mocked(httpRequest);

beforeEach(() => http.mockReset());

const search = (query: string) => searchMessages('tok', query, new AbortController().signal);

test('sends the query as a parameter with the session, and reads the hits field by field', async () => {
  http.mockResolvedValue(
    httpReply(200, {
      hits: [
        {
          chatId: 'c1',
          title: 'Baking',
          position: 3,
          snippet: [{ text: 'Dark ' }, { text: 'rye', match: true }, { text: 7 }],
        },
        { chatId: 'c2', title: 5, position: 0, snippet: 'not a list' },
        { chatId: 'c3', title: 'Bad position', position: -1 },
        { chatId: 'c4', title: 'Bad position', position: 1.5 },
        { title: 'No id', position: 0 },
        'not a hit',
      ],
    }),
  );
  await expect(search('rye & "bread"')).resolves.toEqual([
    {
      chatId: 'c1',
      title: 'Baking',
      position: 3,
      snippet: [
        { text: 'Dark ', match: false },
        { text: 'rye', match: true },
      ],
    },
    { chatId: 'c2', title: 'New chat', position: 0, snippet: [] },
  ]);
  const request = lastRequest(http);
  expect(request.method).toBe('GET');
  expect(request.url).toBe(`${API}/api/search?q=rye%20%26%20%22bread%22`);
  expect(request.headers.Cookie).toBe('__Host-morva_session=tok; morva_session=tok');
});

test.each([
  [200, [], []],
  [200, { hits: 'none' }, []],
])('status %i body %j gives %j', async (status, body, hits) => {
  http.mockResolvedValue(httpReply(status, body));
  await expect(search('x')).resolves.toEqual(hits);
});

test('a 401 is signed-out, and another failure gives the server text or the fixed one', async () => {
  http.mockResolvedValueOnce(httpReply(401, {}));
  expect(isSignedOut(await search('x').catch((error: unknown) => error))).toBe(true);
  http.mockResolvedValueOnce(httpReply(500, ''));
  await expect(search('x')).rejects.toThrow('Could not search the messages.');
  http.mockResolvedValueOnce(httpReply(429, { error: 'Slow down.' }));
  await expect(search('x')).rejects.toThrow('Slow down.');
});

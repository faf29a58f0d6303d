/*
 * Drives the streaming request wrapper against a fake XMLHttpRequest, so no network is touched.
 * The global constructor is swapped for the whole file and put back at the end; each test opens a
 * request, then sets the fake's fields or fires its handlers by hand and looks at what the wrapper
 * reports.
 */
import { FakeXhr } from '../testing/fakeXhr';
import { openStreamingRequest, type StreamingRequestEvents } from './streamingRequest';

const platform = globalThis.XMLHttpRequest;
beforeAll(() => {
  globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
});
afterAll(() => {
  globalThis.XMLHttpRequest = platform;
});

/**
 * Every callback appends a word to one shared list, so a test can check the order of events as
 * well as their number.
 */
function open() {
  const reports: string[] = [];
  const events: StreamingRequestEvents = {
    onData: () => reports.push('data'),
    onLoad: () => reports.push('load'),
    onNetworkError: () => reports.push('network'),
    onTimeout: () => reports.push('timeout'),
    onAbort: () => reports.push('abort'),
  };
  const request = openStreamingRequest(
    {
      method: 'POST',
      url: 'https://api.example/api/chat',
      headers: { Accept: 'text/event-stream' },
    },
    events,
  );
  const xhr = FakeXhr.last;
  if (!xhr) throw new Error('no request was made');
  return { request, reports, xhr };
}

// The single call log pins the order: a real XMLHttpRequest throws if a header is set before
// open().
test('opens, sets headers, leaves platform cookies out and listens for progress before sending', () => {
  const { request, xhr } = open();
  request.send('{}');
  request.abort();
  expect(xhr.calls).toEqual([
    'open POST https://api.example/api/chat',
    'header Accept: text/event-stream',
    'send {} progress=true cookies=false',
    'abort',
  ]);
});

test('reports data on progress and on the loading and done states only', () => {
  const { reports, xhr } = open();
  // States 1 and 2 add nothing, 3 and 4 add one 'data' each, and the progress call below makes the
  // third.
  for (const state of [1, 2, 3, 4]) {
    xhr.readyState = state;
    xhr.onreadystatechange?.();
  }
  xhr.onprogress?.();
  xhr.onload?.();
  xhr.onerror?.();
  xhr.ontimeout?.();
  xhr.onabort?.();
  expect(reports).toEqual(['data', 'data', 'data', 'load', 'network', 'timeout', 'abort']);
});

test('reads the status and the growing text as they are now', () => {
  const { request, xhr } = open();
  // The request is made before the fake's fields change, so values copied at opening would still
  // read 0 and '' below.
  expect([request.status, request.text]).toEqual([0, '']);
  xhr.status = 200;
  xhr.responseText = 'data: 1\n';
  expect([request.status, request.text]).toEqual([200, 'data: 1\n']);
});

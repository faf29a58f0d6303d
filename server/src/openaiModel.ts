import { type ChatModel, dataStep, type Effort, type ModelRequest, type ModelStep } from './model';

interface UpstreamSettings {
  url: string;
  key: string;
  modelMap: Record<string, string>;
}

const REASONING_EFFORT: Record<Effort, string | undefined> = {
  low: undefined,
  high: 'medium',
  max: 'high',
};

const VOICE_PROMPT =
  'The user is listening, not reading: answer in a few short spoken sentences, without Markdown, lists or code.';

export function upstreamBody(request: ModelRequest, modelMap: Record<string, string>): object {
  const messages = request.voiceMode
    ? [{ role: 'system', content: VOICE_PROMPT }, ...request.messages]
    : request.messages;
  const effort = REASONING_EFFORT[request.effort];
  return {
    model: modelMap[request.model] ?? request.model,
    stream: true,
    messages,
    ...(effort === undefined ? {} : { reasoning_effort: effort }),
  };
}

/** The `data:` payloads of an event stream, as they arrive. */
export async function* dataPayloads(body: AsyncIterable<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder();
  let buffer = '';
  for await (const bytes of body) {
    buffer += decoder.decode(bytes, { stream: true });
    const lines = buffer.split('\n');
    buffer = lines.pop() ?? '';
    for (const line of lines) {
      const trimmed = line.trim();
      if (trimmed.startsWith('data:')) yield trimmed.slice(5).trim();
    }
  }
  const last = (buffer + decoder.decode()).trim();
  if (last.startsWith('data:')) yield last.slice(5).trim();
}

async function* chunksOf(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

async function* passThrough(body: ReadableStream<Uint8Array>): AsyncGenerator<ModelStep> {
  for await (const payload of dataPayloads(chunksOf(body))) yield dataStep(payload);
}

/** Any chat-completions endpoint that streams; its events go to the app unchanged. */
export function createOpenAiModel(upstream: UpstreamSettings): ChatModel {
  return {
    async start(request, _tools, signal) {
      let response: Response;
      try {
        response = await fetch(upstream.url, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Accept: 'text/event-stream',
            ...(upstream.key === '' ? {} : { Authorization: `Bearer ${upstream.key}` }),
          },
          body: JSON.stringify(upstreamBody(request, upstream.modelMap)),
          signal,
        });
      } catch {
        return { ok: false, status: 502, error: 'The model service could not be reached.' };
      }
      if (!response.ok || !response.body) {
        await response.body?.cancel();
        return {
          ok: false,
          status: 502,
          error: `The model service answered HTTP ${response.status}.`,
        };
      }
      return { ok: true, steps: passThrough(response.body) };
    },
  };
}

export type Effort = 'low' | 'high' | 'max';

export const MODEL_IDS = ['qel-5.3-flash', 'qel-5.3'] as const;
export type ModelId = (typeof MODEL_IDS)[number];

export interface ChatTurn {
  role: 'user' | 'assistant';
  content: string;
}

/** A reply request after checking, with tools already switched off where they may not run. */
export interface ModelRequest {
  requestText: string;
  model: ModelId;
  effort: Effort;
  voiceMode: boolean;
  webSearch: boolean;
  imageTool: boolean;
  browserTool: boolean;
  messages: ChatTurn[];
}

/** What a model may do on the service while it replies. */
export interface ModelTools {
  /** Keeps a PNG for the signed-in account; gives its `/api/files/` path. */
  savePicture(png: Buffer): string;
}

/** One event payload of the stream (sent as a `data:` line), or a cut connection. */
export type ModelStep = { kind: 'data'; data: string } | { kind: 'drop' };

type ModelStart =
  { ok: true; steps: AsyncIterable<ModelStep> } | { ok: false; status: number; error: string };

export interface ChatModel {
  start(request: ModelRequest, tools: ModelTools, signal: AbortSignal): Promise<ModelStart>;
}

export function dataStep(payload: unknown): ModelStep {
  return { kind: 'data', data: typeof payload === 'string' ? payload : JSON.stringify(payload) };
}

export const DONE_STEP = dataStep('[DONE]');

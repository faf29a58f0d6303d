import { type ChatTurn, type Effort, MODEL_IDS, type ModelId, type ModelRequest } from '../model';
import { bad, good, isRecord, messageTooLong, type Read } from './input';

const EFFORTS: readonly Effort[] = ['low', 'high', 'max'];
const HISTORY_LIMIT = 1000;

function flag(value: unknown): boolean | undefined {
  if (value === undefined) return false;
  return typeof value === 'boolean' ? value : undefined;
}

/** The `/api/chat` body; the tool switches default to off, no message passes `messageChars`. */
export function readChatRequest(body: unknown, messageChars: number): Read<ModelRequest> {
  if (!isRecord(body)) return bad('Send the chat request as a JSON object.');
  const { requestText, model, thinkingEffort = 'low', messages } = body;
  if (typeof requestText !== 'string') return bad('requestText must be text.');
  if (requestText.length > messageChars) return bad(messageTooLong(messageChars));
  if (typeof model !== 'string' || !(MODEL_IDS as readonly string[]).includes(model)) {
    return bad('Choose one of the models qel-5.3-flash or qel-5.3.');
  }
  if (!EFFORTS.includes(thinkingEffort as Effort)) {
    return bad('thinkingEffort must be low, high or max.');
  }
  const flags = ['voiceMode', 'webSearch', 'imageTool', 'browserTool'].map((key) =>
    flag(body[key]),
  );
  const [voiceMode, webSearch, imageTool, browserTool] = flags;
  if (
    voiceMode === undefined ||
    webSearch === undefined ||
    imageTool === undefined ||
    browserTool === undefined
  ) {
    return bad('voiceMode, webSearch, imageTool and browserTool must be true or false.');
  }
  if (!Array.isArray(messages) || messages.length > HISTORY_LIMIT) {
    return bad('messages must be a list of chat messages.');
  }
  const turns: ChatTurn[] = [];
  for (const message of messages) {
    if (
      !isRecord(message) ||
      (message.role !== 'user' && message.role !== 'assistant') ||
      typeof message.content !== 'string'
    ) {
      return bad('Each message needs a role of user or assistant and text content.');
    }
    if (message.content.length > messageChars) return bad(messageTooLong(messageChars));
    turns.push({ role: message.role, content: message.content });
  }
  return good({
    requestText,
    model: model as ModelId,
    effort: thinkingEffort as Effort,
    voiceMode,
    webSearch,
    imageTool,
    browserTool,
    messages: turns,
  });
}

/** At a spent limit replies still come, on the small model, with low thinking and no tools. */
export function reducedRequest(request: ModelRequest): ModelRequest {
  return {
    ...request,
    model: 'qel-5.3-flash',
    effort: 'low',
    webSearch: false,
    imageTool: false,
    browserTool: false,
  };
}

/** The characters a reply payload adds to what is metered. */
export function payloadChars(data: string): number {
  try {
    const value: unknown = JSON.parse(data);
    if (!isRecord(value) || !Array.isArray(value.choices)) return 0;
    const choice: unknown = value.choices[0];
    const delta = isRecord(choice) && isRecord(choice.delta) ? choice.delta : {};
    return ['content', 'reasoning_content'].reduce((sum, key) => {
      const text = delta[key];
      return sum + (typeof text === 'string' ? text.length : 0);
    }, 0);
  } catch {
    return 0;
  }
}

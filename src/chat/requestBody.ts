import type { ChatRequestBody } from '../service/replyStream';
import { studioHistoryContent } from '../studio/studioOutcome';
import type { ChatMessage } from './chatState';

export type Effort = 'low' | 'high' | 'max';

export interface RequestChoices {
  content: string;
  model: string;
  /** Empty counts as "low". */
  effort: Effort | '';
  voiceMode: boolean;
  /** A valid project id, or none. */
  projectId: string | null;
  /** Only an explicit false turns a tool off. */
  webSearch?: boolean;
  imageTool?: boolean;
  browserTool?: boolean;
  /** The history, the new user message last. */
  turn: readonly ChatMessage[];
}

/** The chat request for one turn; a voice turn thinks little and uses no tools. */
export function chatRequestBody(choices: RequestChoices): ChatRequestBody {
  const { voiceMode } = choices;
  const body: ChatRequestBody = {
    requestText: choices.content,
    model: choices.model,
    thinkingEffort: voiceMode || choices.effort === '' ? 'low' : choices.effort,
    voiceMode,
    webSearch: !voiceMode && choices.webSearch !== false,
    imageTool: !voiceMode && choices.imageTool !== false,
    browserTool: !voiceMode && choices.browserTool !== false,
    messages: choices.turn.map((message) => ({
      role: message.role,
      content:
        message.role === 'assistant'
          ? studioHistoryContent(message.content, message.studio)
          : message.content,
    })),
  };
  if (choices.projectId !== null) body.projectId = choices.projectId;
  return body;
}

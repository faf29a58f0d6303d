import type { ChatRequestBody } from '../service/replyStream';
import { studioHistoryContent } from '../studio/studioOutcome';
import type { ChatMessage } from './chatMessage';
import { savedOnly } from './refusedTurn';

export type Effort = 'low' | 'high' | 'max';

/** The thinking effort and tool switches a turn is sent with. */
export interface TurnChoices {
  /** Empty counts as "low". */
  effort: Effort | '';
  /** Only an explicit false turns a tool off. */
  webSearch?: boolean;
  imageTool?: boolean;
  browserTool?: boolean;
}

export interface RequestChoices extends TurnChoices {
  content: string;
  model: string;
  voiceMode: boolean;
  /** A valid project id, or none. */
  projectId: string | null;
  /** The history, the new user message last; turns the service refused are not sent. */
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
    messages: savedOnly(choices.turn).map((message) => ({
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

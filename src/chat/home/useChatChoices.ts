import { useState } from 'react';

import type { Effort } from '../requestBody';
import { FLASH } from './headerLines';
import { chooseModel } from './modelChoice';
import { ALL_TOOLS_ON, type Tools } from './tools';

/** The model, effort and tools the next message is sent with. */
export function useChatChoices() {
  const [model, setModel] = useState(FLASH);
  const [effort, setEffort] = useState<Effort>('low');
  const [tools, setTools] = useState<Tools>(ALL_TOOLS_ON);
  return {
    model,
    effort,
    tools,
    chooseModel: () => chooseModel(setModel),
    onEffort: setEffort,
    onTool: (key: keyof Tools, on: boolean) => setTools((current) => ({ ...current, [key]: on })),
  };
}

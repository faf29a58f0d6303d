import { FLASH, PRO } from './headerLines';

const ANSWERS: Record<string, string> = { '1': FLASH, '2': PRO };

// react-native-web's Alert does nothing, so the browser's own prompt stands in.
export function chooseModel(onChoose: (model: string) => void): void {
  const answer = window.prompt('Model\n\n1  MORVA Flash\n2  MORVA Pro', '');
  const model = ANSWERS[answer?.trim() ?? ''];
  if (model !== undefined) onChoose(model);
}

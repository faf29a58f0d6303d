import { chooseOne } from '../../platform/choice';
import { FLASH, PRO } from './headerLines';

const MODELS = [
  { label: 'MORVA Flash', id: FLASH },
  { label: 'MORVA Pro', id: PRO },
];

/** Asks which model to use; cancelling chooses nothing. */
export async function chooseModel(onChoose: (model: string) => void): Promise<void> {
  const index = await chooseOne(
    'Model',
    MODELS.map((model) => model.label),
  );
  const model = index === undefined ? undefined : MODELS[index];
  if (model) onChoose(model.id);
}

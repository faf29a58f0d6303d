import { Alert } from 'react-native';

import { FLASH, PRO } from './headerLines';

/** Asks which model to use; cancelling chooses nothing. */
export function chooseModel(onChoose: (model: string) => void): void {
  Alert.alert('Model', undefined, [
    { text: 'MORVA Flash', onPress: () => onChoose(FLASH) },
    { text: 'MORVA Pro', onPress: () => onChoose(PRO) },
    { text: 'Cancel', style: 'cancel' },
  ]);
}

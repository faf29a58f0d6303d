import { Alert } from 'react-native';

/** Offers a few choices and a Cancel; answers the chosen one, or undefined. */
export function chooseOne(title: string, choices: readonly string[]): Promise<number | undefined> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      undefined,
      [
        ...choices.map((text, index) => ({ text, onPress: () => resolve(index) })),
        { text: 'Cancel', style: 'cancel' as const, onPress: () => resolve(undefined) },
      ],
      { cancelable: true, onDismiss: () => resolve(undefined) },
    );
  });
}

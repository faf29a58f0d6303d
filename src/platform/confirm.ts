import { Alert } from 'react-native';

/** A dialog with "Cancel" and a destructive action; true only when the action is chosen. */
export function confirmDestructive(
  title: string,
  message: string,
  action: string,
): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        { text: action, style: 'destructive', onPress: () => resolve(true) },
      ],
      // Dismissing with the back button or a tap outside counts as cancelling.
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

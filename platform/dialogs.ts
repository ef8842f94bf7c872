/*
 * Shows the platform's native alert boxes, turning the two-button one into a promise of the user's
 * choice.
 */
import { Alert } from 'react-native';

import type { ConfirmOptions, Dialogs } from './dialogs.types';

export const dialogs = {
  alert(title: string, message?: string) {
    Alert.alert(title, message, [{ text: 'OK' }]);
  },
  confirm({ title, message, cancelText, confirmText, destructive }: ConfirmOptions) {
    return new Promise<boolean>((resolve) => {
      // Android's dismissal presses no button, so without onDismiss the promise would stay
      // pending.
      Alert.alert(
        title,
        message,
        [
          { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
          { text: confirmText, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
        ],
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    });
  },
} satisfies Dialogs;

import { Alert } from 'react-native';

import type { ConfirmDialog, DialogService } from './types';

/**
 * Android's native alert. With `cancelable` a tap outside or the back key closes it and calls
 * `onDismiss`; a button press closes it and calls only that button. The buttons keep their order
 * (React Native maps the last one to the positive, right-hand button).
 *
 * React Native offers no way to close a native alert from code, so the returned close function
 * does nothing; the alert stays until the user closes it.
 */
export const dialogService = {
  show(dialog: ConfirmDialog): () => void {
    Alert.alert(
      dialog.title,
      undefined,
      dialog.buttons.map((button) => ({ text: button.text, onPress: () => button.onPress() })),
      { cancelable: true, onDismiss: () => dialog.onDismiss() },
    );
    return () => {};
  },
} satisfies DialogService;

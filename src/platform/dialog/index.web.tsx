import { onBackPress, showPhoneLayer } from '@preview/host';
import type { ComponentProps } from 'react';

import { useLaterScript } from '@/preview_later_script_loader';

import type { DialogView } from './DialogView';
import type { ConfirmDialog, DialogButton, DialogService } from './types';

/**
 * The dialog's view comes with the preview's second script: only the home screen, which is in
 * that script too, asks for a dialog, so the splash screen's script does without it.
 */
function LaterDialogView(props: ComponentProps<typeof DialogView>) {
  const later = useLaterScript();
  return later && <later.DialogView {...props} />;
}

let shown = 0;

/**
 * A modal alert inside the preview phone. Like Android's, it closes before it answers, and
 * answers once: a button, or dismissal by the scrim or the frame's back key. While it is open it
 * takes the back key, so no handler of the app sees that press.
 */
export const dialogService = {
  show(dialog: ConfirmDialog): () => void {
    let open = true;
    let removeLayer = () => {};
    let removeBackListener = () => {};
    const close = () => {
      if (!open) return;
      open = false;
      removeLayer();
      removeBackListener();
    };
    const answerButton = (button: DialogButton) => {
      if (!open) return;
      close();
      button.onPress();
    };
    const dismiss = () => {
      if (!open) return;
      close();
      dialog.onDismiss();
    };
    removeBackListener = onBackPress(() => {
      if (!open) return false;
      dismiss();
      return true;
    });
    removeLayer = showPhoneLayer(
      `dialog-${++shown}`,
      <LaterDialogView
        title={dialog.title}
        buttons={dialog.buttons}
        onButton={answerButton}
        onDismiss={dismiss}
      />,
    );
    return close;
  },
} satisfies DialogService;

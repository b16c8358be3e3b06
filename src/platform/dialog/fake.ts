import type { ConfirmDialog, DialogService } from './types';

/** Records shown dialogs; a test answers the open one as the user would. */
export class FakeDialogService implements DialogService {
  readonly shown: ConfirmDialog[] = [];
  /** Dialogs still open, oldest first. */
  readonly open: ConfirmDialog[] = [];
  closedByApp = 0;

  show(dialog: ConfirmDialog): () => void {
    this.shown.push(dialog);
    this.open.push(dialog);
    return () => {
      if (this.remove(dialog)) this.closedByApp++;
    };
  }

  get current(): ConfirmDialog | undefined {
    return this.open[this.open.length - 1];
  }

  /** Presses the button with this text on the top-most dialog. */
  press(text: string): void {
    const dialog = this.requireOpen();
    const button = dialog.buttons.find((b) => b.text === text);
    if (button === undefined) throw new Error(`no button "${text}" in "${dialog.title}"`);
    this.remove(dialog);
    button.onPress();
  }

  /** A tap outside or the back key. */
  dismiss(): void {
    const dialog = this.requireOpen();
    this.remove(dialog);
    dialog.onDismiss();
  }

  private requireOpen(): ConfirmDialog {
    const dialog = this.current;
    if (dialog === undefined) throw new Error('no dialog is open');
    return dialog;
  }

  private remove(dialog: ConfirmDialog): boolean {
    const index = this.open.indexOf(dialog);
    if (index < 0) return false;
    this.open.splice(index, 1);
    return true;
  }
}

export interface DialogButton {
  text: string;
  onPress: () => void;
}

export interface ConfirmDialog {
  title: string;
  buttons: DialogButton[];
  /** A tap outside the dialog or the back key closed it. */
  onDismiss: () => void;
}

export interface DialogService {
  /** Shows a modal alert; returns a function that closes it. */
  show(dialog: ConfirmDialog): () => void;
}

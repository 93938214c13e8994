/** The answer with which the caller's actions close a selection dialog. */
export enum ConfirmAction {
  ACCEPT = 'ACCEPT',
  CANCEL = 'CANCEL',
}

/** Closes the dialog that runs the action; the answer goes no further than the action itself. */
export type CloseDialog = (answer?: ConfirmAction) => void;

/**
 * A dialog button's work. The dialog hands it its own close function: an action that does not
 * call it leaves the dialog open.
 */
export type DialogAction = (close: CloseDialog) => void;

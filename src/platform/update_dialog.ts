/** The dialog that offers a new build of the app. */

export type UpdateChoice = 'ignore' | 'upgrade';

export interface UpdateDialogButton {
  readonly choice: UpdateChoice;
  readonly label: string;
}

export interface UpdateDialogRequest {
  readonly title: string;
  /** In the order shown. */
  readonly buttons: readonly UpdateDialogButton[];
  /**
   * Called at every tap of a button. The dialog stays open until `close`;
   * a tap beside it or the back button does nothing.
   */
  onPress(choice: UpdateChoice): Promise<void>;
}

export interface UpdateDialogHandle {
  /** The progress bar's value, from 0 to 1; 0 when the dialog opens. */
  setProgress(value: number): void;
  close(): void;
}

export interface UpdateDialog {
  show(request: UpdateDialogRequest): UpdateDialogHandle;
}

import type { UpdateChoice, UpdateDialog, UpdateDialogHandle, UpdateDialogRequest } from '../update_dialog';

export interface RecordedUpdateDialog {
  readonly title: string;
  /** The button labels in order. */
  readonly labels: readonly string[];
  readonly progress: number;
  readonly open: boolean;
  /** Taps a button; resolves when its handler is done. */
  press(choice: UpdateChoice): Promise<void>;
}

/** Headless update dialog: remembers each dialog shown and lets a test tap its buttons. */
export class RecordingUpdateDialog implements UpdateDialog {
  readonly dialogs: RecordedUpdateDialog[] = [];
  private readonly _waiting: ((dialog: RecordedUpdateDialog) => void)[] = [];

  show(request: UpdateDialogRequest): UpdateDialogHandle {
    let progress = 0;
    let open = true;
    const dialog: RecordedUpdateDialog = {
      title: request.title,
      labels: request.buttons.map((button) => button.label),
      get progress() {
        return progress;
      },
      get open() {
        return open;
      },
      press: async (choice) => {
        if (!open) throw new Error('the update dialog is closed');
        if (!request.buttons.some((button) => button.choice === choice)) throw new Error(`the update dialog has no ${choice} button`);
        await request.onPress(choice);
      },
    };
    this.dialogs.push(dialog);
    for (const resolve of this._waiting.splice(0)) resolve(dialog);
    return {
      setProgress: (value) => {
        progress = value;
      },
      close: () => {
        open = false;
      },
    };
  }

  /** The first dialog shown, as soon as there is one. */
  first(): Promise<RecordedUpdateDialog> {
    const shown = this.dialogs[0];
    return shown !== undefined ? Promise.resolve(shown) : new Promise((resolve) => this._waiting.push(resolve));
  }
}

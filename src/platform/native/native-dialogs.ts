import type { DialogPlugin } from '@capacitor/dialog';
import type { Dialogs } from '../types';

export type DialogApi = Pick<DialogPlugin, 'alert'>;

/** Both forms are the system's alert, which lies above the WebView and so outlives a screen change. */
export class NativeDialogs implements Dialogs {
  constructor(
    private readonly dialog: DialogApi,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  native(message: string, title: string, button: string): void {
    this.dialog.alert({ title, message, buttonTitle: button }).catch(this.onError);
  }

  /** A dialog that cannot be shown counts as closed, so that whoever waits on it goes on. */
  plain(message: string): Promise<void> {
    return this.dialog.alert({ message }).then(
      () => {},
      (error: unknown) => this.onError(error),
    );
  }
}

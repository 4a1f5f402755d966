import type { DialogPlugin } from '@capacitor/dialog';
import type { Dialogs } from '../types';

export type DialogApi = Pick<DialogPlugin, 'alert' | 'confirm'>;

/** Both forms are the system's alert, which lies above the WebView and so outlives a screen change. */
export class NativeDialogs implements Dialogs {
  constructor(
    private readonly dialog: DialogApi,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  native(message: string, title: string, button: string): void {
    this.dialog.alert({ title, message, buttonTitle: button }).catch(this.onError);
  }

  /** A question that cannot be shown counts as answered no: nothing is done on a guess. */
  ask(message: string, yes: string, no: string): Promise<boolean> {
    return this.dialog.confirm({ message, okButtonTitle: yes, cancelButtonTitle: no }).then(
      (result) => result.value,
      (error: unknown) => {
        this.onError(error);
        return false;
      },
    );
  }

  /** A dialog that cannot be shown counts as closed, so that whoever waits on it goes on. */
  plain(message: string): Promise<void> {
    return this.dialog.alert({ message }).then(
      () => {},
      (error: unknown) => this.onError(error),
    );
  }
}

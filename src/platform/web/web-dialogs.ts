import { openModal } from '../../ui/modal-dialog';
import type { Dialogs } from '../types';
import type { DevLog } from './dev-log';

/**
 * Dialogs drawn in the page as modal `<dialog>`s: they lie above every screen, so a native
 * dialog stays while the app goes on to another screen, and the screen behind takes no touch,
 * key or focus until it is closed. Escape closes them as their button does.
 */
export class WebDialogs implements Dialogs {
  /** Numbers the titled dialogs, so that two shown together never share a title id. */
  private shown = 0;

  constructor(
    private readonly doc: Document,
    private readonly log: DevLog,
  ) {}

  native(message: string, title: string, button: string): void {
    this.log.record('dialog', 'native', message);
    void this.show(message, title, button);
  }

  plain(message: string): Promise<void> {
    this.log.record('dialog', 'plain', message);
    return this.show(message, null, 'OK');
  }

  ask(message: string, yes: string, no: string): Promise<boolean> {
    this.log.record('dialog', 'ask', message);
    const text = this.doc.createElement('p');
    text.className = 'dialog__message';
    text.textContent = message;
    const buttons = [no, yes].map((label) => {
      const button = this.doc.createElement('button');
      button.type = 'button';
      button.textContent = label;
      return button;
    });
    const [noButton, yesButton] = buttons as [HTMLButtonElement, HTMLButtonElement];
    const row = this.doc.createElement('div');
    row.className = 'dialog__buttons';
    row.append(noButton, yesButton);
    return new Promise((resolve) => {
      const modal = openModal(this.doc, [text, row], {
        className: 'dialog dialog--plain dialog--ask',
        role: 'alertdialog',
        label: message,
        onEscape: () => resolve(false),
        initialFocus: noButton,
      });
      const answer = (value: boolean) => () => {
        modal.close();
        resolve(value);
      };
      noButton.addEventListener('click', answer(false));
      yesButton.addEventListener('click', answer(true));
    });
  }

  private show(message: string, title: string | null, buttonText: string): Promise<void> {
    const content: HTMLElement[] = [];
    let labelledBy: string | undefined;
    if (title) {
      const heading = this.doc.createElement('h2');
      heading.textContent = title;
      this.shown += 1;
      heading.id = `dialog-title-${this.shown}`;
      labelledBy = heading.id;
      content.push(heading);
    }
    const text = this.doc.createElement('p');
    text.className = 'dialog__message';
    text.textContent = message;
    const button = this.doc.createElement('button');
    button.type = 'button';
    button.textContent = buttonText;
    content.push(text, button);
    return new Promise((resolve) => {
      const modal = openModal(this.doc, content, {
        className: title ? 'dialog dialog--native' : 'dialog dialog--plain',
        role: 'alertdialog',
        labelledBy,
        label: 'Message',
        onEscape: resolve,
      });
      button.focus();
      button.addEventListener('click', () => {
        modal.close();
        resolve();
      });
    });
  }
}

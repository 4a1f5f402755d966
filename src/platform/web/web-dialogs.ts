import type { Dialogs } from '../types';
import type { DevLog } from './dev-log';

/**
 * Dialogs drawn in the page, in a layer of their own above every screen, so that a native
 * dialog stays while the app goes on to another screen.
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

  private layer(): HTMLElement {
    let layer = this.doc.getElementById('dialog-layer');
    if (!layer) {
      layer = this.doc.createElement('div');
      layer.id = 'dialog-layer';
      this.doc.body.append(layer);
    }
    return layer;
  }

  private show(message: string, title: string | null, buttonText: string): Promise<void> {
    const backdrop = this.doc.createElement('div');
    backdrop.className = 'dialog-backdrop';
    const box = this.doc.createElement('div');
    box.className = title ? 'dialog dialog--native' : 'dialog dialog--plain';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    if (title) {
      const heading = this.doc.createElement('h2');
      heading.textContent = title;
      this.shown += 1;
      heading.id = `dialog-title-${this.shown}`;
      box.setAttribute('aria-labelledby', heading.id);
      box.append(heading);
    } else {
      box.setAttribute('aria-label', 'Message');
    }
    const text = this.doc.createElement('p');
    text.className = 'dialog__message';
    text.textContent = message;
    const button = this.doc.createElement('button');
    button.type = 'button';
    button.textContent = buttonText;
    box.append(text, button);
    backdrop.append(box);
    this.layer().append(backdrop);
    button.focus();
    return new Promise((resolve) => {
      button.addEventListener('click', () => {
        backdrop.remove();
        resolve();
      });
    });
  }
}

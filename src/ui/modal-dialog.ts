/**
 * A native `<dialog>` opened modally: the browser moves the focus into it, keeps it there and
 * makes the page behind inert. Escape does what the dialog's own way out does, and closing
 * gives the focus back to where it was, or to the screen's heading when that element is gone
 * (the app may have opened another screen under the dialog).
 */
export interface ModalOptions {
  className: string;
  role?: 'dialog' | 'alertdialog';
  /** The accessible name, when no element of the content gives it through `labelledBy`. */
  label?: string;
  labelledBy?: string;
  /** What Escape does: the dialog's own button or way out. Without it Escape only closes. */
  onEscape?: () => void;
  /** Where the focus goes on closing, when not the element that has it on opening. */
  returnFocus?: HTMLElement;
  /** The element that takes the focus on opening; the browser's choice (the first one) otherwise. */
  initialFocus?: HTMLElement;
}

export interface Modal {
  readonly element: HTMLDialogElement;
  /** Closes the dialog (once; later calls do nothing) and gives the focus back. */
  close(): void;
}

export function openModal(doc: Document, content: readonly Node[], options: ModalOptions): Modal {
  const dialog = doc.createElement('dialog');
  dialog.className = options.className;
  if (options.role) dialog.setAttribute('role', options.role);
  if (options.labelledBy) dialog.setAttribute('aria-labelledby', options.labelledBy);
  else if (options.label) dialog.setAttribute('aria-label', options.label);
  dialog.append(...content);
  const returnTo =
    options.returnFocus ?? (doc.activeElement instanceof HTMLElement ? doc.activeElement : null);

  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    if (dialog.open) dialog.close();
    dialog.remove();
    giveFocusBack(doc, returnTo);
  };
  // Escape fires `cancel`, then `close`; a browser may also close a dialog by itself. Either way
  // the dialog's own way out runs, so that nothing waits on a dialog that is gone.
  dialog.addEventListener('close', () => {
    if (finished) return;
    options.onEscape?.();
    finish();
  });

  // The browser lets Tab leave a modal dialog for its own controls; here it goes round instead.
  dialog.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab') return;
    const stops = focusable(dialog);
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const active = doc.activeElement;
    if (event.shiftKey && (active === first || !dialog.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !dialog.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  });

  doc.body.append(dialog);
  const first = options.initialFocus;
  first?.setAttribute('autofocus', '');
  dialog.showModal();
  first?.removeAttribute('autofocus');
  return { element: dialog, close: finish };
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusable(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (node) => !node.matches(':disabled') && node.getClientRects().length > 0,
  );
}

function giveFocusBack(doc: Document, returnTo: HTMLElement | null): void {
  if (returnTo?.isConnected && returnTo !== doc.body) {
    returnTo.focus({ preventScroll: true });
    if (doc.activeElement === returnTo) return;
  }
  const heading = doc.querySelector<HTMLElement>('main h1');
  if (!heading) return;
  heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

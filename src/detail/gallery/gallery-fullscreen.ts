import { type Modal, openModal } from '../../ui/modal-dialog';

const LOCK_CLASS = 'gallery-page-locked';

export interface FullscreenOptions {
  /** Whether to ask the system for its own full-screen mode as well. */
  system: boolean;
  /** Escape, or the system's full screen ended by itself: the gallery leaves full screen. */
  onLeave(): void;
}

/**
 * What full screen does to the page around the gallery. The gallery moves into a modal dialog, so
 * that no transformed or clipped ancestor (the sliding content) can hold it inside the page, the
 * page behind takes no focus, and Escape leaves; the page stays still and gets its scroll back.
 */
export interface FullscreenLayer {
  /** Moves `root` into the dialog; `button` has the focus there and gets it back after. */
  enter(root: HTMLElement, button: HTMLElement): void;
  /** Once the slider has settled in the dialog: the system's own mode, where it is asked for. */
  askSystem(root: HTMLElement): void;
  /** Puts `root` back at the end of `home`, the place it left, and the page as it was. */
  leave(root: HTMLElement, home: HTMLElement): void;
  /** Once the placeholder is gone: the page's scroll as it was before full screen. */
  restoreScroll(): void;
  dispose(): void;
}

function scroller(): Element {
  return document.scrollingElement ?? document.documentElement;
}

export function fullscreenLayer(options: FullscreenOptions): FullscreenLayer {
  let modal: Modal | null = null;
  let shown: HTMLElement | null = null;
  let savedScroll = 0;

  // The system's own full screen swallows Escape and ends itself; follow it.
  const onFullscreenChange = () => {
    if (shown && document.fullscreenElement !== shown) options.onLeave();
  };
  document.addEventListener('fullscreenchange', onFullscreenChange);

  return {
    enter(root, button) {
      savedScroll = scroller().scrollTop;
      shown = root;
      modal = openModal(document, [root], {
        className: 'gallery-dialog',
        label: 'Photos en plein écran',
        onEscape: options.onLeave,
        returnFocus: button,
        initialFocus: button,
      });
      document.documentElement.classList.add(LOCK_CLASS);
    },
    askSystem(root) {
      if (options.system && document.fullscreenEnabled && root.requestFullscreen) {
        // A refusal (no user gesture, policy) leaves the in-page full screen, which is enough.
        root.requestFullscreen().catch(() => undefined);
      }
    },
    leave(root, home) {
      shown = null;
      if (document.fullscreenElement === root) document.exitFullscreen().catch(() => undefined);
      document.documentElement.classList.remove(LOCK_CLASS);
      home.append(root);
      modal?.close();
      modal = null;
    },
    restoreScroll() {
      scroller().scrollTop = savedScroll;
    },
    dispose() {
      document.removeEventListener('fullscreenchange', onFullscreenChange);
    },
  };
}

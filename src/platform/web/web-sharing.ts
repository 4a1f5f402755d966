import type { Sharing } from '../types';

/** The Web Share API where the browser has it, else the link to the clipboard. */
export function webSharing(win: Window): Sharing {
  return {
    async share(item) {
      const nav = win.navigator;
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title: item.title, url: item.url });
          return 'shared';
        } catch (error) {
          // The user closed the sheet: nothing more to do.
          if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
        }
      }
      try {
        await nav.clipboard.writeText(item.url);
        return 'copied';
      } catch {
        return 'failed';
      }
    },
  };
}

import type { Network } from '../types';

/** The browser's own view of the connection: `navigator.onLine` and its online/offline events. */
export function webNetwork(win: Window): Network {
  return {
    online: () => win.navigator.onLine !== false,
    onChange(handler) {
      const online = () => handler(true);
      const offline = () => handler(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}

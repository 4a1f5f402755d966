import type { BrowserPlugin } from '@capacitor/browser';
import type { SystemBrowser } from '../types';

export type BrowserApi = Pick<BrowserPlugin, 'open'>;

/** Schemes that the OS hands to its own app (dialer, mail) when the WebView navigates to them. */
const HANDED_TO_OS = new Set(['tel:', 'mailto:', 'sms:']);

export class NativeBrowser implements SystemBrowser {
  constructor(
    private readonly browser: BrowserApi,
    private readonly win: Window,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  open(address: string): void {
    let protocol: string;
    try {
      protocol = new URL(address).protocol;
    } catch {
      return;
    }
    if (protocol === 'http:' || protocol === 'https:') {
      this.browser.open({ url: address }).catch(this.onError);
    } else if (HANDED_TO_OS.has(protocol)) {
      this.win.location.assign(address);
    }
    // Any other scheme (javascript:, file:, the app's own) is never opened from a link.
  }
}

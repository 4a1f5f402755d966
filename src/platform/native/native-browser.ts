import type { BrowserPlugin } from '@capacitor/browser';
import { outsideAddress } from '../outside-address';
import type { SystemBrowser } from '../types';

export type BrowserApi = Pick<BrowserPlugin, 'open'>;

export class NativeBrowser implements SystemBrowser {
  constructor(
    private readonly browser: BrowserApi,
    private readonly win: Window,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  open(address: string): void {
    const target = outsideAddress(address);
    if (target?.opens === 'browser') this.browser.open({ url: target.address }).catch(this.onError);
    // The WebView hands a navigation to these schemes to the phone's dialler or mail app.
    else if (target?.opens === 'os') this.win.location.assign(target.address);
  }
}

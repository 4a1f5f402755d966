/*
 * Dialogs, browser and device information are exercised through small plugin fakes passed in by
 * hand, so no phone is needed. The cases cover what reaches the plugin and what the caller gets
 * when the plugin fails: dialogs count as closed, questions as answered no, and the model falls
 * back to the user agent. Each test builds its own fakes, so none depends on another.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeBrowser } from './native-browser';
import { loadDeviceInfo } from './native-device';
import { NativeDialogs } from './native-dialogs';

describe('NativeDialogs', () => {
  it('the native form returns at once with title and button; the plain one waits for its closing', async () => {
    // Replaced on every `alert` call by that dialog's resolver. After the second call it closes
    // the plain dialog, while the first one's promise stays pending for good.
    let close = () => {};
    const dialog = {
      alert: vi.fn(() => new Promise<void>((resolve) => (close = resolve))),
      confirm: vi.fn(),
    };
    const dialogs = new NativeDialogs(dialog);
    expect(dialogs.native('Merci', 'Info', 'Ok')).toBeUndefined();
    expect(dialog.alert).toHaveBeenLastCalledWith({ title: 'Info', message: 'Merci', buttonTitle: 'Ok' });

    let closed = false;
    const plain = dialogs.plain('Votre message a été envoyé.').then(() => (closed = true));
    expect(dialog.alert).toHaveBeenLastCalledWith({ message: 'Votre message a été envoyé.' });
    // Gives a promise that resolved too early a turn to run its callback, which would set `closed`
    // before the dialog is closed.
    await Promise.resolve();
    expect(closed).toBe(false);
    close();
    await plain;
    expect(closed).toBe(true);
  });

  it('a dialog that cannot be shown counts as closed, and nothing is thrown', async () => {
    // One mock serves both methods, so the three errors counted below are one each from `native`,
    // `plain` and `ask`.
    const failed = vi.fn().mockRejectedValue(new Error('no activity'));
    const dialog = { alert: failed, confirm: failed };
    const onError = vi.fn();
    const dialogs = new NativeDialogs(dialog, onError);
    dialogs.native('x', 'Info', 'Ok');
    await expect(dialogs.plain('y')).resolves.toBeUndefined();
    // A question that cannot be asked is answered no.
    await expect(dialogs.ask('z', 'Oui', 'Non')).resolves.toBe(false);
    expect(onError).toHaveBeenCalledTimes(3);
  });

  it('a question is the system confirm with its two answers', async () => {
    const dialog = { alert: vi.fn(), confirm: vi.fn().mockResolvedValue({ value: true }) };
    await expect(new NativeDialogs(dialog).ask('Encore ?', 'Oui', 'Non')).resolves.toBe(true);
    expect(dialog.confirm).toHaveBeenCalledWith({
      message: 'Encore ?',
      okButtonTitle: 'Oui',
      cancelButtonTitle: 'Non',
    });
  });
});

describe('NativeBrowser', () => {
  it.each([
    ['https://www.example.fr/annonce?id=1', 'browser', 'https://www.example.fr/annonce?id=1'],
    ['www.agence-rhone.ch', 'browser', 'http://www.agence-rhone.ch'],
    ['tel:079 12 345 67 ', 'os', 'tel:079 12 345 67 '],
    ['mailto:agence@example.fr', 'os', 'mailto:agence@example.fr'],
    ['javascript:alert(1)', 'nothing', ''],
    ['file:///etc/passwd', 'nothing', ''],
    ['pas une adresse', 'nothing', ''],
    ['', 'nothing', ''],
  ])('%s opens in: %s', (address, where, opened) => {
    const browser = { open: vi.fn(async () => {}) };
    const assign = vi.fn();
    const win = { location: { assign } } as unknown as Window;
    new NativeBrowser(browser, win).open(address);
    // Both targets are checked for every row, so an address for the browser must also cause no
    // navigation, and a refused one must reach neither.
    expect(browser.open.mock.calls).toEqual(where === 'browser' ? [[{ url: opened }]] : []);
    expect(assign.mock.calls).toEqual(where === 'os' ? [[opened]] : []);
  });

  it('a browser that cannot open goes to the debug log, and nothing is thrown', async () => {
    const browser = { open: vi.fn().mockRejectedValue(new Error('no activity')) };
    const onError = vi.fn();
    // An empty window is enough, since the browser branch does not touch `location`.
    new NativeBrowser(browser, {} as Window, onError).open('www.agence-rhone.ch');
    // `open` returns nothing to await, so the test polls until the rejection has reached the
    // handler.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
  });
});

describe('loadDeviceInfo', () => {
  const ua = 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A) AppleWebKit/537.36';
  // Without `matchMedia` the pointer query yields undefined and `isTouch` falls back to true,
  // which the first test expects.
  const win = { navigator: { userAgent: ua }, matchMedia: undefined } as unknown as Window;

  it('keeps the WebView user agent and the model the platform reports', async () => {
    const device = await loadDeviceInfo(
      { getInfo: vi.fn(async () => ({ model: 'iPhone7,1' }) as never) },
      win,
    );
    expect(device.userAgent()).toBe(ua);
    // The user agent names a Pixel 8, so this shows that a model reported by the platform takes
    // precedence.
    expect(device.model()).toBe('iPhone7,1');
    expect(device.isTouch()).toBe(true);
  });

  // A rejected call and an empty model both end as '', the one value that makes the loader read
  // the model out of the user agent.
  it.each([
    ['fails', () => Promise.reject(new Error('no plugin'))],
    ['reports no model', () => Promise.resolve({ model: '' })],
  ])('a platform that %s gives the model from the user agent', async (_case, getInfo) => {
    const device = await loadDeviceInfo({ getInfo: getInfo as never }, win);
    expect(device.model()).toBe('Pixel 8');
  });
});

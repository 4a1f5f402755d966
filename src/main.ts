import './styles/app.css';
import { SessionStore } from './app/session-store';
import { readSettings } from './app/settings';
import { Shell } from './app/shell';
import { listingOfTile } from './listing/tile';
import { registerOfflineShell } from './offline/register';
import type { Platform } from './platform/types';
import { createWebDevice } from './platform/web/web-device';
import { registerForPush } from './push/registration';
import { keepTileOpening } from './recent/seen-listings';
import { SCREENS } from './screens';
import { takeEarlyRequest } from './service/early-request';
import { Transport } from './service/transport';

declare global {
  interface Window {
    devDevice?: import('./platform/web/web-device').DevDevice;
    /** Put in place by Capacitor's native bridge before any script of the page runs. */
    Capacitor?: { isNativePlatform?: () => boolean };
  }
}

function webDevice(): Platform {
  const query = new URLSearchParams(window.location.search);
  const { platform, devDevice } = createWebDevice({
    window,
    platformOff: query.get('platform') === 'off',
    consentAsk: query.get('consent') === 'ask',
  });
  window.devDevice = devDevice;
  return platform;
}

/**
 * On a phone the bridge's own `Capacitor.isNativePlatform()` answers, so the launch bundle needs
 * neither @capacitor/core nor the plugins: the native layer is fetched only there.
 */
async function choosePlatform(native: boolean): Promise<Platform> {
  if (!native) return webDevice();
  try {
    const { createNativePlatform } = await import('./platform/native/native-platform');
    return await createNativePlatform(window);
  } catch (error) {
    console.debug('native platform could not be loaded', error);
    return webDevice();
  }
}

// A failed promise that nobody waits on goes to the debug log rather than nowhere.
window.addEventListener('unhandledrejection', (event) => console.debug('unhandled rejection', event.reason));

const host = document.getElementById('app');
if (host) {
  const settings = readSettings(document);
  // Taken before the platform is chosen, which may wait for the native layer.
  const early = takeEarlyRequest(window);
  // Asked of the bridge itself, before @capacitor/core, once loaded, puts its own object there.
  const native = window.Capacitor?.isNativePlatform?.() === true;
  void choosePlatform(native).then((platform) => {
    // The shell starts in a task of its own: the bundle's evaluation and the first screen's
    // start are then two shorter tasks instead of one long one that holds a touch back.
    setTimeout(() => startShell(platform), 0);
    // The phone's app has its files on the device: only the browser keeps them for offline starts.
    // Part of the entry (a few hundred bytes): as a chunk of its own it was one more request on the
    // launch path, after the entry and before the first photo. It waits for the page's load itself.
    if (!native) registerOfflineShell(window);
  });
  const startShell = (platform: Platform) =>
    new Shell({
      host,
      window,
      platform,
      store: new SessionStore(platform.store),
      settings,
      transport: new Transport({ early }),
      screens: SCREENS,
      onTileOpening: (tile) => {
        const objet = listingOfTile(tile);
        if (objet) keepTileOpening(platform.store, objet);
      },
      // A user whose first screen is a link, login or registration gets pushes too.
      firstPlatformReady: registerForPush,
    }).start();
}

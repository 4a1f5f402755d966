import './styles/app.css';
import { SessionStore } from './app/session-store';
import { readSettings } from './app/settings';
import { Shell } from './app/shell';
import { createWebDevice } from './platform/web/web-device';
import { SCREENS } from './screens';
import { Transport } from './service/transport';

declare global {
  interface Window {
    devDevice?: import('./platform/web/web-device').DevDevice;
  }
}

const settings = readSettings(document);
const platformOff = new URLSearchParams(window.location.search).get('platform') === 'off';
const { platform, devDevice } = createWebDevice({ window, platformOff });
window.devDevice = devDevice;

const host = document.getElementById('app');
if (host) {
  new Shell({
    host,
    window,
    platform,
    store: new SessionStore(platform.store),
    settings,
    transport: new Transport(),
    screens: SCREENS,
  }).start();
}

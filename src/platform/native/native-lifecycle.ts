import type { AppPlugin } from '@capacitor/app';
import type { AppControl, Lifecycle } from '../types';

export type AppApi = Pick<AppPlugin, 'addListener' | 'exitApp'>;

function removeFrom(list: (() => void)[], handler: () => void): () => void {
  return () => {
    const at = list.lastIndexOf(handler);
    if (at >= 0) list.splice(at, 1);
  };
}

/**
 * The back key and the return to the foreground. The plugin listeners are added once, on first
 * use; the handlers are kept here, the latest back handler winning, as a screen that takes the key
 * over must win over the shell's own handling and give it back when it is left.
 */
export function nativeLifecycle(
  app: AppApi,
  win: Window,
  onError: (error: unknown) => void = () => {},
): { lifecycle: Lifecycle; control: AppControl } {
  const backHandlers: (() => void)[] = [];
  const resumeHandlers: (() => void)[] = [];
  let listeningBack = false;
  let listeningResume = false;

  const lifecycle: Lifecycle = {
    whenReady(ready) {
      // The bridge is in place before the page's scripts run, so the plugins can be used at once;
      // the next turn keeps platform ready after the screen's own start.
      const id = win.setTimeout(ready, 0);
      return () => win.clearTimeout(id);
    },
    onBack(handler) {
      backHandlers.push(handler);
      if (!listeningBack) {
        listeningBack = true;
        // While a listener exists the WebView no longer goes back or ends the app by itself.
        app.addListener('backButton', () => backHandlers.at(-1)?.()).catch(onError);
      }
      return removeFrom(backHandlers, handler);
    },
    onResume(handler) {
      resumeHandlers.push(handler);
      if (!listeningResume) {
        listeningResume = true;
        app
          .addListener('resume', () => {
            for (const run of [...resumeHandlers]) run();
          })
          .catch(onError);
      }
      return removeFrom(resumeHandlers, handler);
    },
  };

  const control: AppControl = {
    // iOS has no exit: the plugin refuses, and the app stays as it is.
    exit: () => {
      app.exitApp().catch(onError);
    },
  };
  return { lifecycle, control };
}

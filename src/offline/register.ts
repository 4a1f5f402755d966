/**
 * Installs the offline shell's worker (built as /sw.js) once the page has loaded, so that neither
 * the worker nor the files it keeps compete with the launch. Browsers without workers, and
 * browsers that refuse one, simply go on without the offline start.
 */
export function registerOfflineShell(win: Window): void {
  const container = win.navigator.serviceWorker;
  // The development server builds no worker.
  if (!container || import.meta.env.DEV) return;
  const register = () => {
    container
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch((error: unknown) => console.debug('offline shell not installed', error));
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}

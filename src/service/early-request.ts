/**
 * The launch selection request that index.html's inline script sends before the bundle has run, so
 * that it is on the wire with the page. The transport adopts it in place of sending its own: one
 * request, as if the launch screen had sent it.
 */
export interface EarlyRequest {
  /** The address as the call site composes it, before `callback` and `_`. */
  address: string;
  /** The callback name the request went out with. */
  callback: string;
  /** The reply body, or null when the request failed (no answer, an HTTP error status). */
  reply: Promise<string | null>;
}

declare global {
  interface Window {
    /** Put there by index.html's inline script; taken once by the app. */
    immoEarlyRequest?: unknown;
  }
}

/** Takes the early request the page sent, if it sent one that reads as such. */
export function takeEarlyRequest(win: Window): EarlyRequest | undefined {
  const found = win.immoEarlyRequest as Partial<EarlyRequest> | undefined;
  win.immoEarlyRequest = undefined;
  if (
    typeof found?.address !== 'string' ||
    typeof found.callback !== 'string' ||
    !/^[A-Za-z0-9_]+$/.test(found.callback) ||
    typeof found.reply?.then !== 'function'
  )
    return undefined;
  return { address: found.address, callback: found.callback, reply: found.reply };
}

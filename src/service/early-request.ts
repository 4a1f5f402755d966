import * as v from 'valibot';
import { read, shape } from './schema';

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

const earlyRequest = shape({
  address: v.string(),
  // It names the function the reply is wrapped in.
  callback: v.pipe(v.string(), v.regex(/^[A-Za-z0-9_]+$/)),
  // The page's script is not ours to trust: a body that is no text reads as a failed request.
  reply: v.pipe(
    v.instance(Promise),
    v.transform((reply): Promise<string | null> => reply.then((body) => read(v.string(), body) ?? null)),
  ),
});

/** Takes the early request the page sent, if it sent one that reads as such. */
export function takeEarlyRequest(win: Window): EarlyRequest | undefined {
  const found = read(earlyRequest, win.immoEarlyRequest);
  win.immoEarlyRequest = undefined;
  return found;
}

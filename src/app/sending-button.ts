import { LOADING_BAR_DELAY_MS } from './frame/frame';
import type { ScreenTimers } from './timers';

/**
 * The button that sent a request says so: `aria-busy` at once, a spinner over it once the request
 * has been out as long as the bar under the header waits. The returned routine ends both; call it
 * when the reply has come or the request has failed. A screen left meanwhile clears the timer.
 */
function showSending(timers: Pick<ScreenTimers, 'after'>, button: HTMLElement): () => void {
  button.setAttribute('aria-busy', 'true');
  const cancel = timers.after(LOADING_BAR_DELAY_MS, () => button.classList.add('is-sending'));
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    cancel();
    button.removeAttribute('aria-busy');
    button.classList.remove('is-sending');
  };
}

/** Runs `request` with its button marked as sending until it settles, however it settles. */
export async function sendingFrom<T>(
  timers: Pick<ScreenTimers, 'after'>,
  button: HTMLElement | null | undefined,
  request: () => Promise<T>,
): Promise<T> {
  const end = button ? showSending(timers, button) : () => {};
  try {
    return await request();
  } finally {
    end();
  }
}

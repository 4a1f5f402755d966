import { finiteNumber, type Raw, read, record } from '../service/schema';

/** A record read from the history entry, which any page script of this origin may have written. */
export function asRecord(value: unknown): Raw | undefined {
  return read(record, value);
}

export function asNumber(value: unknown): number | undefined {
  return read(finiteNumber, value);
}

/** Frames to wait at most for the content to grow tall enough (pictures, late layout). */
const SCROLL_TRIES = 60;

/**
 * Scrolls back to `y` as soon as the page is tall enough for it: a restored list is in place at
 * once, but its layout may settle over a few frames.
 */
export function restoreScroll(win: Window, y: number, signal: AbortSignal): void {
  let tries = 0;
  const step = () => {
    if (signal.aborted) return;
    win.scrollTo(0, y);
    tries += 1;
    if (Math.abs(win.scrollY - y) > 1 && tries < SCROLL_TRIES) win.requestAnimationFrame(step);
  };
  step();
}

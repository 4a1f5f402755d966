/** One-shot timers that belong to a screen and are all cleared when it is left. */
export class ScreenTimers {
  private readonly ids = new Set<ReturnType<typeof setTimeout>>();
  private stopped = false;

  after(ms: number, run: () => void): () => void {
    if (this.stopped) return () => {};
    const id = setTimeout(() => {
      this.ids.delete(id);
      run();
    }, ms);
    this.ids.add(id);
    return () => {
      clearTimeout(id);
      this.ids.delete(id);
    };
  }

  clearAll(): void {
    this.stopped = true;
    for (const id of this.ids) {
      clearTimeout(id);
    }
    this.ids.clear();
  }
}

/**
 * Resolves in a task of its own, so that what waits (a touch, a frame) runs first. Not a timer:
 * a page in the background would get it a second later at best.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/*
 * Exercises nativeLifecycle with a fake app plugin, so that a test can fire `backButton` and
 * `resume` itself. The fake keeps the callbacks by event and hands back the recorded calls, which
 * show how often a plugin listener was added. Timers are faked around each test, because whenReady
 * defers its callback with a timeout. The last two tests make the plugin reject and expect the
 * error in onError, not in the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppApi, nativeLifecycle } from './native-lifecycle';

function fakeApp() {
  const listeners = new Map<string, (() => void)[]>();
  const api = {
    addListener: vi.fn(async (event: string, run: () => void) => {
      // The body runs up to its first await during the call itself, so a test can fire the event
      // right after onBack or onResume without awaiting anything.
      listeners.set(event, [...(listeners.get(event) ?? []), run]);
      return { remove: async () => {} };
    }),
    exitApp: vi.fn(async () => {}),
  };
  const fire = (event: string) => {
    for (const run of listeners.get(event) ?? []) run();
  };
  return { api: api as unknown as AppApi & typeof api, fire };
}

describe('nativeLifecycle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('back key: one plugin listener, the latest handler wins, and giving it back restores the one before', () => {
    const { api, fire } = fakeApp();
    const { lifecycle } = nativeLifecycle(api, window);
    const shell = vi.fn();
    const index = vi.fn();
    lifecycle.onBack(shell);
    const giveBack = lifecycle.onBack(index);
    // Both handlers are on the stack here, shell below index, and the one plugin listener runs the
    // last entry.
    fire('backButton');
    expect(index).toHaveBeenCalledOnce();
    expect(shell).not.toHaveBeenCalled();
    giveBack();
    fire('backButton');
    expect(shell).toHaveBeenCalledOnce();
    expect(api.addListener.mock.calls.filter(([event]) => event === 'backButton')).toHaveLength(1);
  });

  it('resume reaches every handler still listening', () => {
    const { api, fire } = fakeApp();
    const { lifecycle } = nativeLifecycle(api, window);
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = lifecycle.onResume(first);
    lifecycle.onResume(second);
    fire('resume');
    // The first resume reached both handlers; the second finds one left, hence the counts 1 and 2.
    stopFirst();
    fire('resume');
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('platform ready comes on the next turn, never during the call, and not at all once cancelled', () => {
    const { lifecycle } = nativeLifecycle(fakeApp().api, window);
    const ready = vi.fn();
    lifecycle.whenReady(ready);
    expect(ready).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(ready).toHaveBeenCalledOnce();
    const never = vi.fn();
    // The returned cancel function is called at once, so the timeout is cleared before the timers
    // run.
    lifecycle.whenReady(never)();
    vi.runAllTimers();
    expect(never).not.toHaveBeenCalled();
  });

  it('exit ends the app, and a platform without exit (iOS) refuses quietly', async () => {
    const { api } = fakeApp();
    const onError = vi.fn();
    const { control } = nativeLifecycle(api, window, onError);
    control.exit();
    expect(api.exitApp).toHaveBeenCalledOnce();
    api.exitApp.mockRejectedValueOnce(new Error('not implemented on ios'));
    expect(() => control.exit()).not.toThrow();
    // The rejection reaches onError in a later microtask, so the check has to be repeated until it
    // holds.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledOnce());
  });

  it('a plugin that cannot listen leaves the handlers quiet instead of throwing', async () => {
    const { api } = fakeApp();
    api.addListener.mockRejectedValue(new Error('no bridge'));
    const onError = vi.fn();
    const { lifecycle } = nativeLifecycle(api, window, onError);
    expect(() => lifecycle.onBack(() => {})).not.toThrow();
    await vi.waitFor(() => expect(onError).toHaveBeenCalledOnce());
  });
});

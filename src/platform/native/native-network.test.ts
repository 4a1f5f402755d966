/*
 * Runs nativeNetwork over small hand-written plugins: one that answers "not connected" and lets
 * the test send changes, and one whose two calls both reject. The state starts as online, and the
 * plugin's answer arrives a microtask later.
 */
import { describe, expect, it } from 'vitest';
import { type NetworkApi, nativeNetwork } from './native-network';

describe('the phone connection', () => {
  it('is online until the plugin says otherwise, and tells each change once', async () => {
    let listener: (status: { connected: boolean }) => void = () => {};
    const api: NetworkApi = {
      getStatus: async () => ({ connected: false }),
      addListener: async (_event, run) => {
        listener = run;
        return { remove: async () => {} };
      },
    };
    const network = nativeNetwork(api, () => {});
    const seen: boolean[] = [];
    network.onChange((online) => seen.push(online));
    expect(network.online()).toBe(true);
    // One microtask is enough for the getStatus answer; the handler was added before it, so it
    // sees that first false.
    await Promise.resolve();
    expect(network.online()).toBe(false);
    // Equal to the current state, so report returns early and `seen` gets no second false.
    listener({ connected: false });
    listener({ connected: true });
    expect(seen).toEqual([false, true]);
  });

  it('a plugin that fails leaves the app online and reports the error', async () => {
    const errors: unknown[] = [];
    const api: NetworkApi = {
      getStatus: () => Promise.reject(new Error('no plugin')),
      addListener: () => Promise.reject(new Error('no plugin')),
    };
    const network = nativeNetwork(api, (error) => errors.push(error));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(network.online()).toBe(true);
    // One error comes from getStatus and one from addListener.
    expect(errors).toHaveLength(2);
  });
});

import type { Network } from '../types';

/** The part of @capacitor/network that the app uses. */
export interface NetworkApi {
  getStatus(): Promise<{ connected: boolean }>;
  addListener(
    event: 'networkStatusChange',
    listener: (status: { connected: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** The phone's connection as the network plugin reports it; online until it says otherwise. */
export function nativeNetwork(api: NetworkApi, onError: (error: unknown) => void): Network {
  let online = true;
  const handlers = new Set<(online: boolean) => void>();
  const report = (connected: boolean) => {
    if (connected === online) return;
    online = connected;
    for (const handler of [...handlers]) handler(connected);
  };
  api.getStatus().then((status) => report(status.connected), onError);
  api.addListener('networkStatusChange', (status) => report(status.connected)).catch(onError);
  return {
    online: () => online,
    onChange(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
}

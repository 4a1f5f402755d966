import type { DevicePlugin } from '@capacitor/device';
import type { DeviceInfo } from '../types';
import { modelFromUserAgent } from '../user-agent';

export type DeviceApi = Pick<DevicePlugin, 'getInfo'>;

/**
 * The model is read once before the shell starts, since the interface is synchronous. The user
 * agent stays the WebView's own: that is the text the device kind is worked out from.
 */
export async function loadDeviceInfo(device: DeviceApi, win: Window): Promise<DeviceInfo> {
  const userAgent = win.navigator.userAgent;
  let model = '';
  try {
    model = (await device.getInfo()).model ?? '';
  } catch {
    model = '';
  }
  if (model === '') model = modelFromUserAgent(userAgent);
  return {
    userAgent: () => userAgent,
    model: () => model,
    isTouch: () => win.matchMedia?.('(pointer: coarse)').matches ?? true,
  };
}

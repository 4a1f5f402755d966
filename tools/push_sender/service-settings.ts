import type { GatewayAddress } from './send';

// What the command line and the service need to know of each service, without loading its library.

/** Apple's HTTP/2 provider API: its hosts, its port and its payload limit. */
export const APNS_HOSTS = {
  production: 'api.push.apple.com',
  sandbox: 'api.sandbox.push.apple.com',
} as const;
export const APNS_PORT = 443;
export const APNS_PAYLOAD_LIMIT = 4096;

export type ApnsCredentials =
  /** A provider token signed with the team's `.p8` key; the library renews it before its hour is up. */
  | { kind: 'token'; keyFile: string; keyId: string; teamId: string }
  /** The push certificate and its key in one PEM file, as for the binary gateway. */
  | { kind: 'certificate'; certificateFile: string; passphrase?: string };

export interface ApnsSettings {
  credentials: ApnsCredentials;
  /** The app's bundle id. */
  topic: string;
  environment: 'production' | 'sandbox';
  /** Another host (and port) than the environment's, for a stand-in. */
  address?: GatewayAddress;
  /** Authorities to trust for the service instead of the system's (a stand-in's own). */
  ca?: string;
}

/** Device tokens are hexadecimal; Apple's are 32 bytes today, and may grow. */
export function isApnsToken(text: string): boolean {
  return /^(?:[0-9a-fA-F]{2}){32,100}$/.test(text);
}

export const FCM_ADDRESS = 'https://fcm.googleapis.com';
export const FCM_PAYLOAD_LIMIT = 4096;
export interface FcmSettings {
  /** The service-account key file of the Firebase project, as the console gives it. */
  serviceAccountFile: string;
  /** Where `messages:send` is, without a trailing slash; Google's own when not given. */
  address?: string;
}

/** A registration token: letters, digits and a few marks, never blanks or slashes. */
export function isFcmToken(text: string): boolean {
  return /^[A-Za-z0-9_:-]{1,4096}$/.test(text);
}

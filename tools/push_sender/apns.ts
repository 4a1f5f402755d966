import { readFile } from 'node:fs/promises';
import apn from '@parse/node-apn';
import { buildPayload, type Notification } from './frame';
import { type PushOptions, type PushOutcome, refuseOversize } from './outcome';
import { errorNumber, errorText } from './send';
import {
  APNS_HOSTS,
  APNS_PAYLOAD_LIMIT,
  APNS_PORT,
  type ApnsSettings,
  isApnsToken,
} from './service-settings';

export { type ApnsSettings, isApnsToken } from './service-settings';

interface ApnsFailure {
  status?: number;
  response?: { reason?: string; timestamp?: number };
  error?: Error;
}

/** The library wraps socket errors; the system's own is at the end of the chain. */
function rootCause(error: unknown): unknown {
  let current = error;
  for (let depth = 0; depth < 5; depth += 1) {
    const cause =
      (current as { jse_cause?: unknown; cause?: unknown } | null)?.jse_cause ??
      (current as { cause?: unknown } | null)?.cause;
    if (cause === undefined || cause === null) break;
    current = cause;
  }
  return current;
}

async function providerOptions(settings: ApnsSettings): Promise<apn.ProviderOptions> {
  const { credentials } = settings;
  const where = settings.address
    ? { address: settings.address.host, port: settings.address.port }
    : { address: APNS_HOSTS[settings.environment], port: APNS_PORT };
  const common = {
    ...where,
    production: settings.environment === 'production',
    // One notification, one answer: a retry would hide what the service said.
    connectionRetryLimit: 0,
    ...(settings.ca === undefined ? {} : { ca: [settings.ca] }),
  };
  if (credentials.kind === 'token') {
    const key = await readFile(credentials.keyFile, 'utf8');
    return { ...common, token: { key, keyId: credentials.keyId, teamId: credentials.teamId } };
  }
  const pem = await readFile(credentials.certificateFile, 'utf8');
  return {
    ...common,
    cert: pem,
    key: pem,
    ...(credentials.passphrase === undefined ? {} : { passphrase: credentials.passphrase }),
  };
}

/**
 * Sends one notification through Apple's HTTP/2 provider API and prints Apple's answer.
 * The payload is the binary gateway's JSON, byte for byte.
 */
export async function sendThroughApns(
  notification: Notification,
  deviceToken: string,
  settings: ApnsSettings,
  options: PushOptions,
): Promise<PushOutcome> {
  const payload = buildPayload(notification);
  refuseOversize(Buffer.byteLength(payload), APNS_PAYLOAD_LIMIT, 'APNs');
  if (!isApnsToken(deviceToken)) throw new RangeError('the device token must be hexadecimal digits');

  let provider: apn.Provider;
  try {
    provider = new apn.Provider(await providerOptions(settings));
  } catch (error) {
    options.print(`Failed to connect: ${errorNumber(rootCause(error))} ${errorText(error)}`);
    return 'not-connected';
  }
  try {
    const note = new apn.Notification();
    note.rawPayload = JSON.parse(payload);
    note.topic = settings.topic;
    note.pushType = 'alert';
    note.priority = 10;
    const result = await provider.send(note, deviceToken.toLowerCase());
    const sent = result.sent[0] as { 'apns-id'?: string } | undefined;
    if (sent) {
      options.print(`Message successfully delivered: 200 apns-id ${sent['apns-id'] ?? '-'}`);
      return 'delivered';
    }
    const failure = (result.failed[0] ?? {}) as ApnsFailure;
    if (failure.status === undefined) {
      const cause = rootCause(failure.error);
      options.print(`Failed to connect: ${errorNumber(cause)} ${errorText(cause ?? 'no answer')}`);
      return 'not-connected';
    }
    const reason = failure.response?.reason ?? 'no reason given';
    if (failure.status === 410) {
      const since = failure.response?.timestamp;
      options.print(
        `Device token no longer registered: 410 ${reason}${since === undefined ? '' : ` since ${since}`}`,
      );
      return 'gone';
    }
    options.print(`Message refused: ${failure.status} ${reason}`);
    return 'refused';
  } finally {
    await provider.shutdown();
  }
}

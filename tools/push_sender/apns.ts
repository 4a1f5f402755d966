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

/** The file's text as bytes: the library would take a text that is not PEM for a file name. */
async function pemFile(file: string, holds: 'PRIVATE KEY' | 'CERTIFICATE'): Promise<Buffer> {
  const bytes = await readFile(file);
  if (!new RegExp(`-----BEGIN [A-Z ]*${holds}-----`).test(bytes.toString('latin1')))
    throw new Error(`${file} holds no PEM ${holds.toLowerCase()}`);
  return bytes;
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
    const key = await pemFile(credentials.keyFile, 'PRIVATE KEY');
    return { ...common, token: { key, keyId: credentials.keyId, teamId: credentials.teamId } };
  }
  const pem = await pemFile(credentials.certificateFile, 'CERTIFICATE');
  return {
    ...common,
    cert: pem,
    key: pem,
    ...(credentials.passphrase === undefined ? {} : { passphrase: credentials.passphrase }),
  };
}

export interface PushSender {
  send(notification: Notification, deviceToken: string, options: PushOptions): Promise<PushOutcome>;
  close(): Promise<void>;
}

/**
 * A sender for many notifications over one HTTP/2 connection and one provider token: Apple
 * refuses providers that make new tokens too often (more than once in 20 minutes). The
 * connection opens with the first send.
 */
export function openApnsSender(settings: ApnsSettings): PushSender {
  let provider: Promise<apn.Provider> | null = null;
  return {
    async send(notification, deviceToken, options) {
      const payload = buildPayload(notification);
      refuseOversize(Buffer.byteLength(payload), APNS_PAYLOAD_LIMIT, 'APNs');
      if (!isApnsToken(deviceToken)) throw new RangeError('the device token must be hexadecimal digits');
      provider ??= providerOptions(settings).then((o) => new apn.Provider(o));
      let ready: apn.Provider;
      try {
        ready = await provider;
      } catch (error) {
        options.print(`Failed to connect: ${errorNumber(rootCause(error))} ${errorText(error)}`);
        return 'not-connected';
      }
      const note = new apn.Notification();
      note.rawPayload = JSON.parse(payload);
      note.topic = settings.topic;
      note.pushType = 'alert';
      note.priority = 10;
      const result = await ready.send(note, deviceToken.toLowerCase());
      return report(result, options);
    },
    async close() {
      const opened = await provider?.catch(() => null);
      await opened?.shutdown();
    },
  };
}

function report(
  result: apn.Responses<apn.ResponseSent, apn.ResponseFailure>,
  options: PushOptions,
): PushOutcome {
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
  const sender = openApnsSender(settings);
  try {
    return await sender.send(notification, deviceToken, options);
  } finally {
    await sender.close();
  }
}

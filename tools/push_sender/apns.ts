import { readFile } from 'node:fs/promises';
import apn from '@parse/node-apn';
import { buildPayload, type Notification } from './frame';
import {
  CONNECT_TIMEOUT_MS,
  errorNumber,
  errorText,
  type PushOptions,
  type PushOutcome,
  refuseOversize,
  timeoutError,
} from './outcome';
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

/**
 * The library wraps socket errors; the system's own is at the end of the chain. Its errors also
 * have a `cause` method, which is no cause.
 */
function rootCause(error: unknown): unknown {
  let current = error;
  for (let depth = 0; depth < 5; depth += 1) {
    const links = (current ?? {}) as { jse_cause?: unknown; cause?: unknown };
    const cause = links.jse_cause ?? links.cause;
    if (typeof cause !== 'object' || cause === null) break;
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

async function providerOptions(settings: ApnsSettings, timeoutMs: number): Promise<apn.ProviderOptions> {
  const { credentials } = settings;
  const where = settings.address
    ? { address: settings.address.host, port: settings.address.port }
    : { address: APNS_HOSTS[settings.environment], port: APNS_PORT };
  const common = {
    ...where,
    production: settings.environment === 'production',
    // One notification, one answer: a retry would hide what the service said.
    connectionRetryLimit: 0,
    // Its time-out cancels the stream it holds, so that the connection can close after ours.
    requestTimeout: timeoutMs,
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

type Answer = apn.Responses<apn.ResponseSent, apn.ResponseFailure>;

/** Resolves with null once `ms` have passed without the answer. */
function within<T>(answer: Promise<T>, ms: number): Promise<T | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  return Promise.race([answer, late]).finally(() => clearTimeout(timer));
}

/**
 * A sender for many notifications over one HTTP/2 connection and one provider token: Apple
 * refuses providers that make new tokens too often (more than once in 20 minutes). The
 * connection opens with the first send. `timeoutMs` bounds each send: the connection, the
 * handshake and the answer together.
 */
export function openApnsSender(settings: ApnsSettings, timeoutMs = CONNECT_TIMEOUT_MS): PushSender {
  let provider: Promise<apn.Provider> | null = null;
  return {
    async send(notification, deviceToken, options) {
      const payload = buildPayload(notification);
      refuseOversize(Buffer.byteLength(payload), APNS_PAYLOAD_LIMIT, 'APNs');
      if (!isApnsToken(deviceToken)) throw new RangeError('the device token must be hexadecimal digits');
      provider ??= providerOptions(settings, timeoutMs).then((o) => new apn.Provider(o));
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
      const started = Date.now();
      const result = await within(ready.send(note, deviceToken.toLowerCase()), timeoutMs);
      // The library's own time-out ends the same wait, as a failure without a status.
      const timedOut =
        result === null ||
        (result.sent.length === 0 && !hasStatus(result) && Date.now() - started >= timeoutMs);
      if (timedOut) {
        const error = timeoutError();
        options.print(`Failed to connect: ${errorNumber(error)} ${errorText(error)}`);
        // The next send opens a connection of its own.
        provider = null;
        ready.shutdown();
        return 'not-connected';
      }
      return report(result, options);
    },
    async close() {
      const opened = await provider?.catch(() => null);
      await opened?.shutdown();
    },
  };
}

function hasStatus(result: Answer): boolean {
  return typeof (result.failed[0] as ApnsFailure | undefined)?.status === 'number';
}

/**
 * Apple's reason for a refusal. The library keeps two of them only as its own error:
 * 403 ExpiredProviderToken as the message, 500 InternalServerError as a message of its own.
 */
function reasonOf(failure: ApnsFailure): string {
  const given = failure.response?.reason;
  if (typeof given === 'string' && given !== '') return given;
  const said = failure.error?.message;
  if (failure.status === 500 && said?.startsWith('Error 500')) return 'InternalServerError';
  return said || 'no reason given';
}

function report(result: Answer, options: PushOptions): PushOutcome {
  const sent = result.sent[0] as { 'apns-id'?: unknown } | undefined;
  if (sent) {
    const id = sent['apns-id'];
    // Apple names every notification it takes; a 200 without a name is nobody's answer.
    if (typeof id !== 'string' || id === '') {
      options.print('Message not delivered: 200 without apns-id');
      return 'not-delivered';
    }
    options.print(`Message successfully delivered: 200 apns-id ${id}`);
    return 'delivered';
  }
  const failure = (result.failed[0] ?? {}) as ApnsFailure;
  if (typeof failure.status !== 'number') {
    const cause = rootCause(failure.error);
    options.print(`Failed to connect: ${errorNumber(cause)} ${errorText(cause)}`);
    return 'not-connected';
  }
  const reason = reasonOf(failure);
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
  const sender = openApnsSender(settings, options.timeoutMs);
  try {
    return await sender.send(notification, deviceToken, options);
  } finally {
    await sender.close();
  }
}

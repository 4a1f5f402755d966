import { readFile } from 'node:fs/promises';
import { JWT } from 'google-auth-library';
import type { Notification } from './frame';
import {
  CONNECT_TIMEOUT_MS,
  errorNumber,
  errorText,
  type PushOptions,
  type PushOutcome,
  refuseOversize,
  timeoutError,
} from './outcome';
import { FCM_ADDRESS, FCM_PAYLOAD_LIMIT, type FcmSettings, isFcmToken } from './service-settings';

export { type FcmSettings, isFcmToken } from './service-settings';

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** Where the library asks for its token; a key file may name another place (a stand-in's). */
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  private_key_id?: string;
  token_uri?: string;
}

/**
 * The message the app's Android handler routes on: `t`, `ws_parameters` and `sound` in the data
 * (all texts, as FCM requires), the alert text in the notification the tray shows.
 */
export function buildFcmMessage(notification: Notification, token: string) {
  return {
    message: {
      token,
      notification: { body: notification.message },
      data: {
        sound: 'default',
        ws_parameters: notification.wsParameters,
        t: String(notification.transaction),
      },
      android: { priority: 'high', notification: { sound: 'default' } },
    },
  };
}

/** FCM counts what the device receives: everything of the message but the address. */
export function fcmPayloadBytes(message: ReturnType<typeof buildFcmMessage>): number {
  const { token: _token, ...delivered } = message.message;
  return Buffer.byteLength(JSON.stringify(delivered));
}

async function readServiceAccount(file: string): Promise<ServiceAccount> {
  const parsed = JSON.parse(await readFile(file, 'utf8')) as Partial<ServiceAccount>;
  for (const field of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof parsed[field] !== 'string' || parsed[field] === '') {
      throw new Error(`the service-account file has no ${field}`);
    }
  }
  return parsed as ServiceAccount;
}

/** The library always asks Google; a key file that names another token address is followed. */
function authClient(account: ServiceAccount, timeoutMs: number): JWT {
  const client = new JWT({
    email: account.client_email,
    key: account.private_key,
    ...(account.private_key_id ? { keyId: account.private_key_id } : {}),
    scopes: [FCM_SCOPE],
    transporterOptions: { timeout: timeoutMs },
  });
  const tokenUri = account.token_uri;
  if (tokenUri && tokenUri !== GOOGLE_TOKEN_URL) {
    client.transporter.interceptors.request.add({
      resolved: async (config) => {
        // gaxios holds the address as a URL by now, and reads it as one.
        if (String(config.url) === GOOGLE_TOKEN_URL) config.url = new URL(tokenUri);
        return config;
      },
    });
  }
  return client;
}

interface FcmError {
  error?: { code?: number; status?: string; message?: string; details?: { errorCode?: string }[] };
}

/**
 * An abort somewhere in the chain of causes. Nothing here aborts a request but the time limit;
 * gaxios reports that as a plain abort.
 */
function timedOut(error: unknown): boolean {
  let current = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth += 1) {
    const { name } = current as { name?: unknown };
    if (name === 'TimeoutError' || name === 'AbortError') return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

/** The error itself, or the system's error that fetch keeps as its cause. */
function failure(error: unknown): unknown {
  if (timedOut(error)) return timeoutError();
  const cause = (error as { cause?: unknown } | null)?.cause;
  return typeof cause === 'object' && cause !== null ? cause : error;
}

function fcmErrorCode(body: FcmError): string {
  const detail = body.error?.details?.find((d) => typeof d.errorCode === 'string')?.errorCode;
  return detail ?? body.error?.status ?? 'UNKNOWN';
}

export interface FcmSender {
  send(notification: Notification, token: string, options: PushOptions): Promise<PushOutcome>;
}

/**
 * A sender for many notifications with one OAuth token, which the library keeps until it is
 * about to expire: Google is asked once, not once a notification. `timeoutMs` bounds each wait:
 * the token, then the message's answer.
 */
export function openFcmSender(settings: FcmSettings, timeoutMs = CONNECT_TIMEOUT_MS): FcmSender {
  let signedIn: Promise<{ account: ServiceAccount; client: JWT }> | null = null;
  return {
    async send(notification, token, options) {
      if (!isFcmToken(token)) throw new RangeError('the registration token holds characters FCM never uses');
      const message = buildFcmMessage(notification, token);
      refuseOversize(fcmPayloadBytes(message), FCM_PAYLOAD_LIMIT, 'FCM');

      signedIn ??= readServiceAccount(settings.serviceAccountFile).then((account) => ({
        account,
        client: authClient(account, timeoutMs),
      }));
      let account: ServiceAccount;
      let accessToken: string;
      try {
        const ready = await signedIn;
        account = ready.account;
        const got = await ready.client.getAccessToken();
        if (!got.token) throw new Error('no access token in the answer');
        accessToken = got.token;
      } catch (error) {
        const cause = timedOut(error) ? timeoutError() : error;
        options.print(`Failed to authenticate: ${errorNumber(cause)} ${errorText(cause)}`);
        // A token that never came is asked for again by the next send.
        if (timedOut(error)) signedIn = null;
        return 'not-connected';
      }
      return post(settings, account, accessToken, message, timeoutMs, options);
    },
  };
}

async function post(
  settings: FcmSettings,
  account: ServiceAccount,
  accessToken: string,
  message: ReturnType<typeof buildFcmMessage>,
  timeoutMs: number,
  options: PushOptions,
): Promise<PushOutcome> {
  const address = (settings.address ?? FCM_ADDRESS).replace(/\/+$/, '');
  const url = `${address}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  let response: Response;
  let text: string;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(message),
      // Bounds the body's arrival too, not only the headers'.
      signal: AbortSignal.timeout(timeoutMs),
    });
    text = await response.text();
  } catch (error) {
    const cause = failure(error);
    options.print(`Failed to connect: ${errorNumber(cause)} ${errorText(cause)}`);
    return 'not-connected';
  }
  let body: { name?: unknown } & FcmError = {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null) body = parsed as typeof body;
  } catch {
    // A proxy's page or nothing: the status says enough.
  }
  if (response.ok) {
    // FCM names every message it takes; a 200 without that name is not FCM's answer.
    if (typeof body.name !== 'string' || body.name === '') {
      const kind = (response.headers.get('content-type') ?? 'an answer').split(';')[0]?.trim();
      options.print(`Message not delivered: ${response.status} ${kind} without a message name`);
      return 'not-delivered';
    }
    options.print(`Message successfully delivered: ${response.status} ${body.name}`);
    return 'delivered';
  }
  const code = fcmErrorCode(body);
  if (code === 'UNREGISTERED') {
    options.print(`Device token no longer registered: ${response.status} UNREGISTERED`);
    return 'gone';
  }
  const said = body.error?.message;
  options.print(`Message refused: ${response.status} ${code}${said ? ` ${said}` : ''}`);
  return 'refused';
}

/**
 * Sends one notification through FCM's HTTP v1 API and prints Google's answer. The OAuth token
 * comes from the service account through google-auth-library; it is never printed.
 */
export function sendThroughFcm(
  notification: Notification,
  token: string,
  settings: FcmSettings,
  options: PushOptions,
): Promise<PushOutcome> {
  return openFcmSender(settings, options.timeoutMs).send(notification, token, options);
}

import { readFile } from 'node:fs/promises';
import { JWT } from 'google-auth-library';
import type { Notification } from './frame';
import { type PushOptions, type PushOutcome, refuseOversize } from './outcome';
import { errorNumber, errorText } from './send';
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
function authClient(account: ServiceAccount): JWT {
  const client = new JWT({
    email: account.client_email,
    key: account.private_key,
    ...(account.private_key_id ? { keyId: account.private_key_id } : {}),
    scopes: [FCM_SCOPE],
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

function fcmErrorCode(body: FcmError): string {
  const detail = body.error?.details?.find((d) => typeof d.errorCode === 'string')?.errorCode;
  return detail ?? body.error?.status ?? 'UNKNOWN';
}

export interface FcmSender {
  send(notification: Notification, token: string, options: PushOptions): Promise<PushOutcome>;
}

/**
 * A sender for many notifications with one OAuth token, which the library keeps until it is
 * about to expire: Google is asked once, not once a notification.
 */
export function openFcmSender(settings: FcmSettings): FcmSender {
  let signedIn: Promise<{ account: ServiceAccount; client: JWT }> | null = null;
  return {
    async send(notification, token, options) {
      if (!isFcmToken(token)) throw new RangeError('the registration token holds characters FCM never uses');
      const message = buildFcmMessage(notification, token);
      refuseOversize(fcmPayloadBytes(message), FCM_PAYLOAD_LIMIT, 'FCM');

      signedIn ??= readServiceAccount(settings.serviceAccountFile).then((account) => ({
        account,
        client: authClient(account),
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
        options.print(`Failed to authenticate: ${errorNumber(error)} ${errorText(error)}`);
        return 'not-connected';
      }
      return post(settings, account, accessToken, message, options);
    },
  };
}

async function post(
  settings: FcmSettings,
  account: ServiceAccount,
  accessToken: string,
  message: ReturnType<typeof buildFcmMessage>,
  options: PushOptions,
): Promise<PushOutcome> {
  const address = (settings.address ?? FCM_ADDRESS).replace(/\/+$/, '');
  const url = `${address}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(message),
    });
  } catch (error) {
    const cause = (error as { cause?: unknown }).cause ?? error;
    options.print(`Failed to connect: ${errorNumber(cause)} ${errorText(cause)}`);
    return 'not-connected';
  }
  const text = await response.text();
  let body: { name?: string } & FcmError = {};
  try {
    body = JSON.parse(text) as typeof body;
  } catch {
    // A proxy's page or nothing: the status says enough.
  }
  if (response.ok) {
    options.print(`Message successfully delivered: ${response.status} ${body.name ?? '-'}`);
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
  return openFcmSender(settings).send(notification, token, options);
}

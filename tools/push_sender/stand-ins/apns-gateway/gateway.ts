import { randomUUID } from 'node:crypto';
import { constants, createSecureServer, type IncomingHttpHeaders, type ServerHttp2Stream } from 'node:http2';
import type { TLSSocket } from 'node:tls';
import jwt from 'jsonwebtoken';
import { Changes, listenLocally } from '../stand-in-server';

/** A provider key the stand-in accepts: Apple knows the public half by key id and team. */
export interface AcceptedKey {
  keyId: string;
  teamId: string;
  publicPem: string;
}

export interface ApnsGatewayOptions {
  cert: string;
  key: string;
  /** The authority whose client certificates count as a provider's push certificate. */
  ca: string;
  /** The bundle id the keys and certificates may send to. */
  topic: string;
  keys: AcceptedKey[];
  /** 0 (the default) takes a free port. */
  port?: number;
  onRequest?: (request: ApnsRequest) => void;
}

/** One request as the stand-in took it, with what it answered. */
export interface ApnsRequest {
  path: string;
  /** The token of the path, as it came. */
  token: string;
  topic: string | undefined;
  pushType: string | undefined;
  /** The provider token as sent, with its header and claims, whether or not it verified. */
  providerToken: { signed: string; kid?: string; iss?: string; iat?: number } | null;
  /** Common name of an accepted client certificate, else null. */
  client: string | null;
  /** The body exactly as received. */
  payload: string;
  /** 0 when the stand-in gave no answer (a dropped or a held request). */
  status: number;
  reason: string | null;
  apnsId: string;
}

/** How the stand-in misbehaves, as a faulty service or network would, until told otherwise. */
export type ApnsFault =
  /** 200 without the `apns-id` that names the notification. */
  | { kind: 'unnamed' }
  /** This status and reason for every request, e.g. Apple's own 500. */
  | { kind: 'status'; status: number; reason: string }
  /** The connection breaks with the request unanswered. */
  | { kind: 'drop' }
  /** The request is taken and never answered. */
  | { kind: 'silent' };

export interface ApnsGateway {
  readonly host: '127.0.0.1';
  readonly port: number;
  readonly requests: ApnsRequest[];
  /** Tokens the stand-in answers with 410, as Apple does once an app is removed from a device. */
  readonly goneTokens: Map<string, number>;
  /** null (the default) answers as Apple does. */
  misbehave(fault: ApnsFault | null): void;
  waitForRequests(count: number): Promise<ApnsRequest[]>;
  close(): Promise<void>;
}

const PAYLOAD_LIMIT = 4096;
/** Apple refuses a provider token older than an hour. */
const TOKEN_LIFETIME_S = 3600;
const TOKEN_PATH = /^\/3\/device\/([^/?]*)$/;

function clientName(stream: ServerHttp2Stream): string | null {
  const socket = stream.session?.socket as TLSSocket | undefined;
  if (!socket?.authorized) return null;
  const name = (socket.getPeerCertificate().subject as Record<string, string | string[]> | undefined)?.CN;
  return Array.isArray(name) ? (name[0] ?? '') : (name ?? '');
}

function decodeProviderToken(authorization: string | undefined) {
  const bearer = /^bearer (\S+)$/i.exec(authorization ?? '')?.[1];
  if (!bearer) return null;
  const decoded = jwt.decode(bearer, { complete: true });
  if (!decoded || typeof decoded.payload === 'string') return { bearer, claims: { signed: bearer } };
  const { kid } = decoded.header;
  const { iss, iat } = decoded.payload;
  return { bearer, claims: { signed: bearer, kid, iss, iat } };
}

/** Apple's answer to one request: status and reason, in the order Apple checks. */
function judge(
  options: ApnsGatewayOptions,
  goneTokens: Map<string, number>,
  headers: IncomingHttpHeaders,
  body: string,
  client: string | null,
): { status: number; reason: string | null; timestamp?: number } {
  const method = headers[constants.HTTP2_HEADER_METHOD];
  const path = String(headers[constants.HTTP2_HEADER_PATH] ?? '');
  if (method !== 'POST') return { status: 405, reason: 'MethodNotAllowed' };
  const token = TOKEN_PATH.exec(path)?.[1];
  if (token === undefined) return { status: 404, reason: 'BadPath' };

  const provider = decodeProviderToken(headers.authorization);
  if (provider) {
    const accepted = options.keys.find((k) => k.keyId === provider.claims.kid);
    if (!accepted) return { status: 403, reason: 'InvalidProviderToken' };
    try {
      jwt.verify(provider.bearer, accepted.publicPem, {
        algorithms: ['ES256'],
        issuer: accepted.teamId,
        maxAge: TOKEN_LIFETIME_S,
      });
    } catch (error) {
      const expired = error instanceof jwt.TokenExpiredError || /maxAge/.test(String(error));
      return { status: 403, reason: expired ? 'ExpiredProviderToken' : 'InvalidProviderToken' };
    }
  } else if (client === null) {
    return { status: 403, reason: 'MissingProviderToken' };
  }

  const topic = headers['apns-topic'];
  if (topic === undefined) return { status: 400, reason: 'MissingTopic' };
  if (topic !== options.topic) return { status: 400, reason: 'DeviceTokenNotForTopic' };
  // Apple's device tokens are 32 bytes today.
  if (!/^[0-9a-f]{64}$/i.test(token)) return { status: 400, reason: 'BadDeviceToken' };
  if (Buffer.byteLength(body) > PAYLOAD_LIMIT) return { status: 413, reason: 'PayloadTooLarge' };
  if (body === '') return { status: 400, reason: 'PayloadEmpty' };
  try {
    JSON.parse(body);
  } catch {
    return { status: 400, reason: 'BadPayload' };
  }
  const gone = goneTokens.get(token.toLowerCase());
  if (gone !== undefined) return { status: 410, reason: 'Unregistered', timestamp: gone };
  return { status: 200, reason: null };
}

/**
 * A stand-in for Apple's HTTP/2 provider API on 127.0.0.1: TLS with h2, provider tokens checked
 * against the public keys it was given, or a client certificate of its authority; every request
 * recorded with the answer it got.
 */
export async function startApnsGateway(options: ApnsGatewayOptions): Promise<ApnsGateway> {
  const changes = new Changes();
  const requests: ApnsRequest[] = [];
  const goneTokens = new Map<string, number>();
  let fault: ApnsFault | null = null;

  const server = createSecureServer({
    cert: options.cert,
    key: options.key,
    ca: options.ca,
    requestCert: true,
    // A provider with a token has no certificate: it is let in and judged by its token.
    rejectUnauthorized: false,
  });
  server.on('session', (session) => session.on('error', () => {}));
  server.on('stream', (stream, headers) => {
    stream.on('error', () => {});
    let body = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      body += chunk;
    });
    stream.on('end', () => {
      const client = clientName(stream);
      const judged = judge(options, goneTokens, headers, body, client);
      const answer =
        fault === null || fault.kind === 'unnamed'
          ? judged
          : fault.kind === 'status'
            ? { status: fault.status, reason: fault.reason }
            : { status: 0, reason: null };
      const path = String(headers[constants.HTTP2_HEADER_PATH] ?? '');
      const apnsId = String(headers['apns-id'] ?? randomUUID());
      const request: ApnsRequest = {
        path,
        token: TOKEN_PATH.exec(path)?.[1] ?? '',
        topic: headers['apns-topic'] as string | undefined,
        pushType: headers['apns-push-type'] as string | undefined,
        providerToken: decodeProviderToken(headers.authorization)?.claims ?? null,
        client,
        payload: body,
        status: answer.status,
        reason: answer.reason,
        apnsId,
      };
      requests.push(request);
      options.onRequest?.(request);
      changes.tell();
      if (fault?.kind === 'silent') return;
      if (fault?.kind === 'drop') {
        stream.session?.destroy();
        return;
      }
      stream.respond({
        ':status': answer.status,
        ...(fault?.kind === 'unnamed' ? {} : { 'apns-id': apnsId }),
        'content-type': 'application/json',
      });
      stream.end(
        answer.reason === null
          ? ''
          : JSON.stringify({
              reason: answer.reason,
              ...('timestamp' in answer && answer.timestamp !== undefined
                ? { timestamp: answer.timestamp }
                : {}),
            }),
      );
    });
  });
  const { port, close } = await listenLocally(server, 'session', options.port);

  return {
    host: '127.0.0.1',
    port,
    requests,
    goneTokens,
    misbehave: (next) => {
      fault = next;
    },
    waitForRequests: (count) => changes.first(requests, count),
    close,
  };
}

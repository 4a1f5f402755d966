import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import jwt from 'jsonwebtoken';
import { Changes, listenLocally } from '../stand-in-server';

/** A service account the stand-in knows: its e-mail and the public half of its key. */
export interface KnownAccount {
  clientEmail: string;
  publicPem: string;
  projectId: string;
}

export interface FcmGatewayOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  onMessage?: (message: FcmRequest) => void;
}

/** One `messages:send` as the stand-in took it, with what it answered. */
export interface FcmRequest {
  project: string;
  /** The message member of the body, as parsed; null when the body was not JSON. */
  message: { token?: unknown; data?: Record<string, unknown>; notification?: unknown } | null;
  body: string;
  /** 0 when the stand-in gave no answer. */
  status: number;
  errorCode: string | null;
}

/**
 * How the stand-in misbehaves, until told otherwise: `html` answers 200 with a proxy's page instead
 * of FCM's JSON, `silent` takes the request and never answers.
 */
export type FcmFault = 'html' | 'silent';

export interface FcmGateway {
  readonly host: '127.0.0.1';
  readonly port: number;
  /** `http://127.0.0.1:<port>`: the sender's FCM address. */
  readonly address: string;
  /** The token endpoint, for a service-account file's `token_uri`. */
  readonly tokenUri: string;
  readonly accounts: KnownAccount[];
  /** Registration tokens answered with UNREGISTERED, as once the app left the device. */
  readonly goneTokens: Set<string>;
  readonly messages: FcmRequest[];
  /** Token requests refused, by their reason. */
  readonly tokenRefusals: string[];
  /** Access tokens issued, by the account they went to. */
  readonly grants: string[];
  /** A fault of `messages:send` or of the token endpoint; null answers as Google does. */
  misbehave(fault: FcmFault | null, where?: 'send' | 'token'): void;
  waitForMessages(count: number): Promise<FcmRequest[]>;
  close(): Promise<void>;
}

const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const SEND_PATH = /^\/v1\/projects\/([^/]+)\/messages:send$/;
const PAYLOAD_LIMIT = 4096;
const BODY_LIMIT = 64 * 1024;

function readBody(request: IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    let size = 0;
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= BODY_LIMIT) chunks.push(chunk);
    });
    request.on('end', () => resolve(size > BODY_LIMIT ? null : Buffer.concat(chunks).toString('utf8')));
    request.on('error', () => resolve(null));
  });
}

function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}

/** Google's error shape, with FCM's own code among the details. */
function fcmError(status: number, grpcStatus: string, errorCode: string, message: string) {
  return {
    error: {
      code: status,
      message,
      status: grpcStatus,
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }],
    },
  };
}

/**
 * A stand-in for FCM's HTTP v1 API and Google's OAuth token endpoint, on 127.0.0.1 over plain HTTP:
 * the service account's signed assertion is checked against its public key, the access token it
 * issued is required by `messages:send`, and every message is recorded with its answer.
 */
export async function startFcmGateway(options: FcmGatewayOptions = {}): Promise<FcmGateway> {
  const changes = new Changes();
  const accounts: KnownAccount[] = [];
  const goneTokens = new Set<string>();
  const messages: FcmRequest[] = [];
  const tokenRefusals: string[] = [];
  const grants: string[] = [];
  /** Access token → project it was issued for. */
  const issued = new Map<string, string>();
  const faults: { send: FcmFault | null; token: FcmFault | null } = { send: null, token: null };

  /** True when the fault took the request over. */
  const misbehaved = (fault: FcmFault | null, response: ServerResponse): boolean => {
    if (fault === 'silent') return true;
    if (fault !== 'html') return false;
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!DOCTYPE html><html><body><h1>Welcome</h1><p>Sign in to the network.</p></body></html>');
    return true;
  };

  const issueToken = (body: string, response: ServerResponse) => {
    const form = new URLSearchParams(body);
    const refuse = (description: string) => {
      tokenRefusals.push(description);
      changes.tell();
      json(response, 400, { error: 'invalid_grant', error_description: description });
    };
    if (form.get('grant_type') !== JWT_BEARER) return refuse('Unsupported grant type.');
    const assertion = form.get('assertion') ?? '';
    const claims = jwt.decode(assertion);
    const account = accounts.find((a) => typeof claims === 'object' && claims?.iss === a.clientEmail);
    if (!account) return refuse('Invalid grant: account not found');
    try {
      const verified = jwt.verify(assertion, account.publicPem, { algorithms: ['RS256'] });
      if (
        typeof verified === 'string' ||
        !String(verified.scope ?? '')
          .split(' ')
          .includes(SCOPE)
      )
        return refuse('Invalid scope.');
    } catch {
      return refuse('Invalid JWT Signature.');
    }
    const accessToken = `ya29.stand-in-${randomBytes(24).toString('base64url')}`;
    issued.set(accessToken, account.projectId);
    grants.push(account.clientEmail);
    json(response, 200, { access_token: accessToken, expires_in: 3599, token_type: 'Bearer' });
  };

  const send = (project: string, body: string, request: IncomingMessage, response: ServerResponse) => {
    const answer = (
      status: number,
      reply: unknown,
      errorCode: string | null,
      message: FcmRequest['message'],
    ) => {
      const recorded: FcmRequest = { project, message, body, status, errorCode };
      messages.push(recorded);
      options.onMessage?.(recorded);
      changes.tell();
      json(response, status, reply);
    };
    const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
    if (!bearer || !issued.has(bearer))
      return answer(
        401,
        fcmError(
          401,
          'UNAUTHENTICATED',
          'UNAUTHENTICATED',
          'Request had invalid authentication credentials.',
        ),
        'UNAUTHENTICATED',
        null,
      );
    if (issued.get(bearer) !== project)
      return answer(
        403,
        fcmError(403, 'PERMISSION_DENIED', 'SENDER_ID_MISMATCH', 'Permission denied.'),
        'SENDER_ID_MISMATCH',
        null,
      );
    let message: FcmRequest['message'] = null;
    try {
      message = (JSON.parse(body) as { message?: FcmRequest['message'] }).message ?? null;
    } catch {
      // Judged below as a message that is not there.
    }
    const invalid = (why: string) =>
      answer(400, fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT', why), 'INVALID_ARGUMENT', message);
    if (message === null || typeof message !== 'object') return invalid('Invalid JSON payload received.');
    const token = message.token;
    if (typeof token !== 'string' || !/^[A-Za-z0-9_:-]{32,4096}$/.test(token))
      return invalid('The registration token is not a valid FCM registration token');
    const data = message.data ?? {};
    if (Object.values(data).some((value) => typeof value !== 'string'))
      return invalid('Invalid value at message.data: every value must be a string.');
    const { token: _token, ...delivered } = message;
    if (Buffer.byteLength(JSON.stringify(delivered)) > PAYLOAD_LIMIT) return invalid('Message is too big.');
    if (goneTokens.has(token))
      return answer(
        404,
        fcmError(404, 'NOT_FOUND', 'UNREGISTERED', 'Requested entity was not found.'),
        'UNREGISTERED',
        message,
      );
    answer(
      200,
      { name: `projects/${project}/messages/0:${Date.now()}%${randomBytes(8).toString('hex')}` },
      null,
      message,
    );
  };

  const server = createServer(async (request, response) => {
    const body = await readBody(request);
    const path = (request.url ?? '').split('?')[0] ?? '';
    if (body === null) return json(response, 413, { error: { code: 413, status: 'FAILED_PRECONDITION' } });
    if (request.method === 'POST' && path === '/token') {
      if (misbehaved(faults.token, response)) return;
      return issueToken(body, response);
    }
    const project = SEND_PATH.exec(path)?.[1];
    if (request.method === 'POST' && project !== undefined) {
      if (misbehaved(faults.send, response)) {
        const status = faults.send === 'html' ? 200 : 0;
        messages.push({ project: decodeURIComponent(project), message: null, body, status, errorCode: null });
        changes.tell();
        return;
      }
      return send(decodeURIComponent(project), body, request, response);
    }
    json(response, 404, { error: { code: 404, status: 'NOT_FOUND', message: 'Not found.' } });
  });
  const { port, close } = await listenLocally(server, 'connection', options.port);
  const address = `http://127.0.0.1:${port}`;

  return {
    host: '127.0.0.1',
    port,
    address,
    tokenUri: `${address}/token`,
    accounts,
    goneTokens,
    messages,
    tokenRefusals,
    grants,
    misbehave: (fault, where = 'send') => {
      faults[where] = fault;
    },
    waitForMessages: (count) => changes.first(messages, count),
    close,
  };
}

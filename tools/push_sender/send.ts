import { readFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { connect, type TLSSocket } from 'node:tls';
import { buildFrame, buildPayload, type Notification } from './frame';
import {
  CONNECT_TIMEOUT_MS,
  errorNumber,
  errorText,
  refuseOversize,
  type SendOutcome,
  timeoutError,
} from './outcome';

/** The production gateway's port; an address may name another (the stand-in listens where it can). */
export const GATEWAY_PORT = 2195;
/** Apple's limit for a payload in the simple format, lower than what the frame could carry. */
export const SIMPLE_FORMAT_PAYLOAD_LIMIT = 256;
/** How long the closing handshake may take before the socket is simply dropped. */
const CLOSE_GRACE_MS = 2_000;

export interface GatewayAddress {
  host: string;
  port: number;
}

export interface SendSettings {
  gateway: GatewayAddress;
  /** PEM file holding the client certificate and its private key. */
  certificateFile: string;
  /** Absent for a key stored without encryption. */
  passphrase?: string;
  /** Extra certificate authorities to trust for the gateway (the test stand-in's own). */
  ca?: string;
}

export interface SendOptions {
  print(line: string): void;
  connectTimeoutMs?: number;
}

/** Opens the TLS connection with the client certificate; resolves once the handshake is done. */
async function openConnection(settings: SendSettings, timeoutMs: number): Promise<TLSSocket> {
  const pem = await readFile(settings.certificateFile, 'utf8');
  return new Promise((resolve, reject) => {
    const { host, port } = settings.gateway;
    // Throws at once when the key cannot be read, e.g. a wrong passphrase.
    const socket = connect({
      host,
      port,
      cert: pem,
      key: pem,
      passphrase: settings.passphrase,
      ca: settings.ca,
      servername: isIP(host) ? undefined : host,
    });
    const timer = setTimeout(() => socket.destroy(timeoutError()), timeoutMs);
    socket.once('secureConnect', () => {
      clearTimeout(timer);
      socket.removeListener('error', fail);
      resolve(socket);
    });
    const fail = (error: Error) => {
      clearTimeout(timer);
      socket.destroy();
      reject(error);
    };
    socket.once('error', fail);
  });
}

function writeFrame(socket: TLSSocket, frame: Buffer): Promise<boolean> {
  return new Promise((resolve) => {
    if (!socket.writable) {
      resolve(false);
      return;
    }
    socket.write(frame, (error) => resolve(!error));
  });
}

function close(socket: TLSSocket): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => socket.destroy(), CLOSE_GRACE_MS);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
    socket.end();
  });
}

/**
 * Sends one notification and prints its progress. "Delivered" only means the frame was written:
 * the simple format gets no answer, and none is read.
 */
export async function sendNotification(
  notification: Notification,
  deviceToken: string,
  settings: SendSettings,
  options: SendOptions,
): Promise<SendOutcome> {
  // Built first, so that a bad token or an oversized payload never opens a connection.
  const payload = buildPayload(notification);
  refuseOversize(Buffer.byteLength(payload), SIMPLE_FORMAT_PAYLOAD_LIMIT, 'the simple format');
  const frame = buildFrame(deviceToken, payload);
  let socket: TLSSocket;
  try {
    socket = await openConnection(settings, options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS);
  } catch (error) {
    options.print(`Failed to connect: ${errorNumber(error)} ${errorText(error)}`);
    return 'not-connected';
  }
  // The gateway may drop the connection at any time; nothing after the write depends on it.
  socket.on('error', () => {});
  options.print('Connected to APNS');
  const written = await writeFrame(socket, frame);
  options.print(written ? 'Message successfully delivered' : 'Message not delivered');
  await close(socket);
  return written ? 'delivered' : 'not-delivered';
}

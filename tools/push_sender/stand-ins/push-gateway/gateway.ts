import { createServer, type TLSSocket } from 'node:tls';
import { Changes, listenLocally } from '../stand-in-server';
import { type ReceivedFrame, readFrames } from './frame-reader';

export interface GatewayOptions {
  /** The gateway's own certificate and key. */
  cert: string;
  key: string;
  /** The authority whose client certificates are let in. */
  ca: string;
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Told of each frame as it arrives. */
  onFrame?: (frame: RecordedFrame) => void;
}

export interface RecordedFrame extends ReceivedFrame {
  /** Common name of the client certificate that sent it. */
  client: string;
}

export interface PushGateway {
  readonly host: '127.0.0.1';
  readonly port: number;
  /** "127.0.0.1:<port>", the form the sender takes as its gateway address. */
  readonly address: string;
  /** Every complete frame, in the order received over all connections. */
  readonly frames: RecordedFrame[];
  /** Handshakes that failed, e.g. a client without an accepted certificate, by their error text. */
  readonly refusals: string[];
  /** Commands other than the simple format's 0; their connection was closed, as the real gateway does. */
  readonly unknownCommands: number[];
  /** Resolves once `count` frames have arrived. */
  waitForFrames(count: number): Promise<RecordedFrame[]>;
  /** Resolves once `count` connections have closed. */
  waitForClosed(count: number): Promise<void>;
  close(): Promise<void>;
}

function clientName(socket: TLSSocket): string {
  const subject = socket.getPeerCertificate().subject as Record<string, string | string[]> | undefined;
  const name = subject?.CN;
  return Array.isArray(name) ? (name[0] ?? '') : (name ?? '');
}

/**
 * A stand-in for the legacy binary push gateway, on 127.0.0.1 only: TLS with a required client
 * certificate, frames recorded, nothing ever answered. TLS 1.2 at most, as that gateway spoke,
 * so that a refused client certificate fails the handshake rather than the first write.
 */
export async function startPushGateway(options: GatewayOptions): Promise<PushGateway> {
  const changes = new Changes();
  const frames: RecordedFrame[] = [];
  const refusals: string[] = [];
  const unknownCommands: number[] = [];
  let closed = 0;

  const server = createServer(
    {
      cert: options.cert,
      key: options.key,
      ca: options.ca,
      requestCert: true,
      rejectUnauthorized: true,
      maxVersion: 'TLSv1.2',
    },
    (socket) => {
      const name = clientName(socket);
      let pending: Buffer = Buffer.alloc(0);
      socket.on('data', (chunk: Buffer) => {
        const read = readFrames(Buffer.concat([pending, chunk]));
        pending = Buffer.from(read.rest);
        for (const frame of read.frames) {
          const recorded = { ...frame, client: name };
          frames.push(recorded);
          options.onFrame?.(recorded);
        }
        if (read.frames.length > 0) changes.tell();
        if (read.unknownCommand !== null) {
          unknownCommands.push(read.unknownCommand);
          pending = Buffer.alloc(0);
          socket.destroy();
        }
      });
      socket.on('error', () => {});
      socket.on('close', () => {
        closed += 1;
        changes.tell();
      });
    },
  );
  server.on('tlsClientError', (error) => {
    refusals.push(error.message);
    changes.tell();
  });
  const { port, close } = await listenLocally(server, 'secureConnection', options.port);
  return {
    host: '127.0.0.1',
    port,
    address: `127.0.0.1:${port}`,
    frames,
    refusals,
    unknownCommands,
    waitForFrames: (count) => changes.first(frames, count),
    waitForClosed: (count) => changes.until(() => closed >= count),
    close,
  };
}

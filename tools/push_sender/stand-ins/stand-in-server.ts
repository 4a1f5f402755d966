import { EventEmitter, once } from 'node:events';
import type { AddressInfo, Server } from 'node:net';

/** A connection a stand-in holds open: a socket, a TLS socket or an HTTP/2 session. */
interface Connection {
  destroy(): void;
  once(event: 'close', listener: () => void): unknown;
}

export interface StandInServer {
  readonly port: number;
  /** Ends the connections still open too: they would hold the close back. */
  close(): Promise<void>;
}

/**
 * Listens on 127.0.0.1 only (port 0 takes a free one). `connectionEvent` names the server's event
 * that hands over each connection, so that closing can end them.
 */
export async function listenLocally(
  server: Server,
  connectionEvent: string,
  port = 0,
): Promise<StandInServer> {
  const open = new Set<Connection>();
  server.on(connectionEvent, (connection: Connection) => {
    open.add(connection);
    connection.once('close', () => open.delete(connection));
  });
  server.listen(port, '127.0.0.1');
  await once(server, 'listening');
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const connection of open) connection.destroy();
      }),
  };
}

/** What a stand-in recorded, told to whoever waits for it to reach a count. */
export class Changes {
  private readonly events = new EventEmitter();

  tell(): void {
    this.events.emit('change');
  }

  async until(done: () => boolean): Promise<void> {
    while (!done()) await once(this.events, 'change');
  }

  /** The first `count` entries of a list the stand-in fills, once there are that many. */
  async first<T>(list: readonly T[], count: number): Promise<T[]> {
    await this.until(() => list.length >= count);
    return list.slice(0, count);
  }
}

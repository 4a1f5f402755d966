import { Agent, request } from 'node:http';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

/**
 * A light client for the load lines: one kept-alive socket per lane over node:http, with a
 * browser's Accept-Encoding and the session cookie, reading padded replies as the app does.
 * The fetch of the test helpers spent more time per request than the service at 16 lanes, so
 * the bench measured its own queue.
 */
export class LoadClient {
  private cookie = '';
  private counter = 0;
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 1 });
  private readonly host: string;
  private readonly port: number;

  constructor(base: string) {
    const url = new URL(base);
    this.host = url.hostname;
    this.port = Number(url.port);
  }

  /** The body of a 200 answer, decoded; any other status rejects. */
  get(path: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = { 'accept-encoding': 'gzip, deflate, br' };
      if (this.cookie) headers.cookie = this.cookie;
      const req = request({ host: this.host, port: this.port, path, agent: this.agent, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const set = res.headers['set-cookie']?.[0];
          if (set) this.cookie = set.split(';')[0] ?? '';
          const body = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          const text = (
            encoding === 'br'
              ? brotliDecompressSync(body)
              : encoding === 'gzip'
                ? gunzipSync(body)
                : encoding === 'deflate'
                  ? inflateSync(body)
                  : body
          ).toString('utf8');
          if (res.statusCode !== 200) reject(new Error(`HTTP ${res.statusCode}: ${text.slice(0, 100)}`));
          else resolve(text);
        });
      });
      req.on('error', reject);
      req.end();
    });
  }

  /** Padded-JSON GET, as the app sends it: `callback` and `_` last. */
  async padded(path: string): Promise<Record<string, unknown>> {
    const name = `cb_${++this.counter}`;
    const text = await this.get(`${path}${path.includes('?') ? '&' : '?'}callback=${name}&_=${Date.now()}`);
    if (!text.startsWith(`${name}(`) || !text.endsWith(')'))
      throw new Error(`reply not wrapped under ${name}: ${text.slice(0, 100)}`);
    return JSON.parse(text.slice(name.length + 1, -1)) as Record<string, unknown>;
  }

  close(): void {
    this.agent.destroy();
  }
}

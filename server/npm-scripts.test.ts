/*
 * Runs the real npm scripts and checks that a SIGTERM sent to npm also ends the server beneath it.
 * Each case waits for the printed address, signals npm, then probes the port until it is free.
 * Children are recorded in `started` so that the cleanup reaches them even when a case fails.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../test/free-port';

/**
 * Tells whether something accepts connections on the port; a refused connection counts as no.
 */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const started: ChildProcess[] = [];

afterEach(() => {
  // The whole group this test started, by its id: a server the signal missed goes too.
  for (const child of started.splice(0)) {
    try {
      // A negative id signals a whole process group. It works because `detached` made the child
      // the leader of its own.
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
});

describe('the npm scripts that run the service', () => {
  // `start` builds the app first; the server part is the same command as `serve`.
  it.each(['serve', 'start'])(
    'npm run %s ends its server on SIGTERM and frees the port',
    async (script) => {
      const port = await freePort();
      const child = spawn(
        'npm',
        ['run', script, '--', '--port', String(port), '--data', ':memory:', '--listings', '20'],
        {
          detached: true,
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      started.push(child);
      let output = '';
      await new Promise<void>((resolve, reject) => {
        const read = (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes(`App: http://127.0.0.1:${port}/`)) resolve();
        };
        child.stdout?.on('data', read);
        child.stderr?.on('data', read);
        child.once('exit', () => reject(new Error(`npm run ${script} ended before it served:\n${output}`)));
      });
      expect(await listening(port)).toBe(true);
      // The listener is in place before the signal, so the exit cannot be missed.
      const ended = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      child.kill('SIGTERM');
      await ended;
      // npm may exit slightly before the server lets go of the port, so it is polled for up to ten
      // seconds.
      const deadline = Date.now() + 10_000;
      while ((await listening(port)) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      expect(await listening(port)).toBe(false);
    },
    120_000,
  );
});

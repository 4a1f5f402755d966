/*
 * Starts the service either for importing code, through `startServer`, or from the command line,
 * through `main`.
 */
import { pathToFileURL } from 'node:url';
import { type RunningServer, startServer as start } from './app';
import { readOptions, type ServerOptions } from './config';

export type { RunningServer, ServerOptions };

/** Starts the service; options left out take the environment's values, then the defaults. */
export function startServer(options: Partial<ServerOptions> = {}): Promise<RunningServer> {
  // The empty list keeps the importing program's own command line out of the options.
  return start({ ...readOptions([], process.env), ...options });
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2), process.env);
  const server = await start(options);
  console.log(`App: ${server.url}`);
  // The exit waits for the server to close; a failed close gives status 1.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// True only when this module is the script node was given, so importing it starts nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

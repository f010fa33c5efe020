/*
 * Parses the command line, starts the dev server and keeps it up until SIGINT or SIGTERM. Bad
 * arguments and a failed start exit with 1, a request for help with 0.
 */
import { parseCli, USAGE, type Cli } from './dev/cli';
import { createDevServer, type DevServer } from './server';

let cli: Cli;
try {
  cli = parseCli(process.argv.slice(2));
} catch (error) {
  console.error(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
  process.exit(1);
}
if (cli.help) {
  console.log(USAGE);
  process.exit(0);
}

let server: DevServer;
try {
  server = await createDevServer(cli.options);
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  const message =
    code === 'EADDRINUSE'
      ? 'the port is taken: stop the other server or choose another one with --port N'
      : error instanceof Error
        ? error.message
        : String(error);
  console.error(`Velmora dev server: ${message}`);
  process.exit(1);
}

let stopping = false;
function stop(): void {
  // A second Ctrl-C doesn't wait for the close.
  if (stopping) process.exit(130);
  // Set before the close begins, so that a signal arriving meanwhile exits at once with 130, which
  // is 128 plus SIGINT's number 2.
  stopping = true;
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('Velmora dev server: close failed', error);
      process.exit(1);
    },
  );
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

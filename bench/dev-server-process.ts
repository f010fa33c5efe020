import { spawn } from 'node:child_process';
import { once } from 'node:events';

export interface DevServerProcess {
  /** The server's origin, e.g. http://localhost:40123. */
  url: string;
  stop(): Promise<void>;
}

const START_LINE = /Velmora dev server: (http:\/\/\S+?)\/app\//;
const START_TIMEOUT_MS = 30_000;

/**
 * The dev server in a process of its own, so its work never competes with the bench's event
 * loop; port 0 lets it take a free port, which its start line names.
 */
export async function startDevServer(root: string): Promise<DevServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'dev-server/main.ts', '--port', '0'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error('no start line')), START_TIMEOUT_MS);
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const m = START_LINE.exec(output);
      if (m?.[1]) {
        clearTimeout(timer);
        child.off('exit', onExit);
        resolve(m[1]);
      }
    };
    const onExit = (code: number | null): void => fail(new Error(`exited with ${code ?? 'a signal'}`));
    function fail(error: Error): void {
      clearTimeout(timer);
      child.kill('SIGTERM');
      reject(new Error(`bench: the dev server did not start: ${error.message}\n${output}`));
    }
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', onExit);
  });
  let stopping = false;
  child.once('exit', (code, signal) => {
    if (!stopping) console.error(`bench: the dev server stopped (${code ?? signal}):\n${output}`);
  });
  return {
    url,
    async stop() {
      stopping = true;
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    },
  };
}

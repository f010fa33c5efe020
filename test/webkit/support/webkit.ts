import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import { WebDriverSession } from './webdriver';

/*
 * Debian's WebKitGTK: WebKitWebDriver drives MiniBrowser, which needs an X display. One Xvfb
 * and one driver per test file, a new browser session (a fresh MiniBrowser) per test.
 */

export const PHONE = { width: 390, height: 844 };

const INSTALL =
  'Install them (Debian: `sudo apt-get install -y webkit2gtk-driver xvfb`), or point WEBKIT_WEBDRIVER, ' +
  'MINIBROWSER and XVFB at the binaries.';

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string): string | undefined {
  return (process.env['PATH'] ?? '')
    .split(delimiter)
    .filter(Boolean)
    .map((dir) => join(dir, name))
    .find(executable);
}

/** MiniBrowser sits in the multiarch library folder of libwebkit2gtk (or libexec elsewhere). */
function findMiniBrowser(): string | undefined {
  const dirs: string[] = [];
  for (const root of ['/usr/lib', '/usr/libexec', '/usr/lib64']) {
    dirs.push(join(root, 'webkit2gtk-4.1'), join(root, 'webkit2gtk-4.0'));
    try {
      for (const arch of readdirSync(root))
        dirs.push(join(root, arch, 'webkit2gtk-4.1'), join(root, arch, 'webkit2gtk-4.0'));
    } catch {
      // no such root
    }
  }
  return dirs.map((dir) => join(dir, 'MiniBrowser')).find(executable);
}

export interface WebKitBinaries {
  driver: string;
  browser: string;
  xvfb: string;
}

/** The three binaries, or the message that says what is missing and how to install it. */
export function findWebKit(): { binaries: WebKitBinaries } | { missing: string } {
  // A path given in the environment is the one to use, found or not.
  const given = (name: string, fallback: () => string | undefined): string | undefined => {
    const path = process.env[name];
    if (path) return executable(path) ? path : undefined;
    return fallback();
  };
  const found = {
    driver: given('WEBKIT_WEBDRIVER', () => onPath('WebKitWebDriver')),
    browser: given('MINIBROWSER', findMiniBrowser),
    xvfb: given('XVFB', () => onPath('Xvfb')),
  };
  const names = { driver: 'WebKitWebDriver', browser: 'MiniBrowser', xvfb: 'Xvfb' } as const;
  const absent = (Object.keys(names) as (keyof typeof names)[]).filter((k) => !found[k]).map((k) => names[k]);
  if (absent.length > 0 || !found.driver || !found.browser || !found.xvfb) {
    return { missing: `No ${absent.join(', ')} found for the WebKit end-to-end tests. ${INSTALL}` };
  }
  return { binaries: { driver: found.driver, browser: found.browser, xvfb: found.xvfb } };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Xvfb picks a free display itself and writes its number to the file descriptor given. */
function startXvfb(xvfb: string): Promise<{ display: string; process: ChildProcess }> {
  const proc = track(
    spawn(
      xvfb,
      ['-displayfd', '3', '-screen', '0', `${PHONE.width}x${PHONE.height}x24`, '-nolisten', 'tcp'],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'], detached: true },
    ),
  );
  return new Promise((resolve, reject) => {
    let err = '';
    let out = '';
    proc.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    proc.once('error', reject);
    proc.once('exit', (code) =>
      reject(new Error(`Xvfb ended (${code}) before it was up: ${err.slice(-500)}`)),
    );
    proc.stdio[3]?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const number = /^(\d+)\n/.exec(out)?.[1];
      if (number !== undefined) resolve({ display: ':' + number, process: proc });
    });
  });
}

async function waitUntilReady(url: string, driver: ChildProcess): Promise<void> {
  for (let tries = 0; tries < 200; tries++) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode})`);
    try {
      const res = await fetch(url + '/status');
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('WebKitWebDriver did not come up');
}

const running = new Set<ChildProcess>();

/** Ends the process and its group: the driver's browser goes with it. */
function signalGroup(proc: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (proc.pid !== undefined) process.kill(-proc.pid, signal);
  } catch {
    // already gone
  }
}

// A worker that ends without its hooks leaves no display, driver or browser behind.
process.once('exit', () => {
  for (const proc of running) signalGroup(proc, 'SIGKILL');
});

/** Each child leads a process group of its own, so that it can be ended with everything it started. */
function track(proc: ChildProcess): ChildProcess {
  running.add(proc);
  proc.once('exit', () => running.delete(proc));
  return proc;
}

function stop(proc: ChildProcess | undefined): Promise<void> {
  if (!proc || proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    proc.once('exit', () => resolve());
    signalGroup(proc, 'SIGTERM');
  });
}

export interface WebKit {
  /** A fresh MiniBrowser with a phone-sized viewport. */
  newSession(): Promise<WebDriverSession>;
  close(): Promise<void>;
}

export async function launchWebKit(binaries: WebKitBinaries): Promise<WebKit> {
  const xvfb = await startXvfb(binaries.xvfb);
  let driver: ChildProcess | undefined;
  try {
    const port = await freePort();
    // One session at a time: a new one replaces what an aborted test left behind.
    driver = track(
      spawn(binaries.driver, [`--port=${port}`, '--replace-on-new-session'], {
        env: { ...process.env, DISPLAY: xvfb.display },
        stdio: 'ignore',
        detached: true,
      }),
    );
    const url = `http://127.0.0.1:${port}`;
    await waitUntilReady(url, driver);
    const started = driver;
    return {
      async newSession() {
        const create = (): Promise<WebDriverSession> =>
          WebDriverSession.create(url, {
            capabilities: {
              'webkitgtk:browserOptions': {
                binary: binaries.browser,
                // --automation lets the driver take the browser over; the window has no frame.
                args: ['--automation', '--full-screen'],
              },
            },
          });
        // On a loaded machine a browser's start now and then never reports back; the driver
        // replaces that attempt with a second one, which is all a start gets.
        const session = await create().catch((error: unknown) => {
          console.warn('WebKit: no session, trying once more: ' + String(error));
          return create();
        });
        // The driver opens its own window at 1024x768; the full screen is the phone's.
        await session.setWindowRect({ x: 0, y: 0, ...PHONE });
        return session;
      },
      async close() {
        await stop(started);
        await stop(xvfb.process);
      },
    };
  } catch (err) {
    await stop(driver);
    await stop(xvfb.process);
    throw err;
  }
}

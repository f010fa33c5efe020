/**
 * The Capacitor CLI, under Node 22 or later as it requires: the running Node when it is new
 * enough, else Node 22 from the npm registry.
 *
 *   npm run cap -- add ios --packagemanager CocoaPods
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const CLI_NODE = 22;

export function capCommand(args: readonly string[], nodeMajor: number): [string, string[]] {
  if (nodeMajor >= CLI_NODE) return ['cap', [...args]];
  const quoted = args.map((arg) => (/^[\w@%+=:,./-]+$/.test(arg) ? arg : `'${arg.replace(/'/g, `'\\''`)}'`));
  return ['npx', ['--yes', '--package', `node@${CLI_NODE}`, '--call', ['cap', ...quoted].join(' ')]];
}

/** Runs the CLI in `cwd`: its exit code, and its output when `capture` is set (else it shows). */
export function runCap(
  args: readonly string[],
  cwd: string,
  { env = process.env, capture = false }: { env?: NodeJS.ProcessEnv; capture?: boolean } = {},
): { status: number; output: string } {
  const [command, commandArgs] = capCommand(args, Number(process.versions.node.split('.')[0]));
  // npx's own settings of an outer `npx -c` would reach this one through the environment.
  const clean = Object.fromEntries(
    Object.entries(env).filter(([name]) => name !== 'npm_config_call' && name !== 'npm_config_package'),
  );
  const result = spawnSync(command, commandArgs, {
    cwd,
    encoding: 'utf8',
    stdio: capture ? 'pipe' : 'inherit',
    env: { ...clean, PATH: resolve(cwd, 'node_modules/.bin') + ':' + (clean['PATH'] ?? '') },
  });
  if (result.error) throw result.error;
  return { status: result.status ?? 1, output: (result.stdout ?? '') + (result.stderr ?? '') };
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename))
  process.exitCode = runCap(process.argv.slice(2), process.cwd()).status;

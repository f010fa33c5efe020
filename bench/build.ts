import { relative, resolve } from 'node:path';
import { build, createLogger, type Logger } from 'vite';

/** Sizes as Vite prints them: kB of 1000 bytes, two decimals cut off; kept in hundredths of a kB. */
export interface PrintedSize {
  centiKb: number;
  gzipCentiKb: number;
}

// e.g. "dist/build/index-MWoGy6iC.js   316.23 kB │ gzip: 87.12 kB"
const SIZE_LINE = /^(\S+)\s+([\d,]+\.\d\d) kB\s+│ gzip:\s+([\d,]+\.\d\d) kB/;
// eslint-disable-next-line no-control-regex -- colour codes are control characters
const COLOUR = /\u001b\[[0-9;]*m/g;

function centi(text: string): number {
  return Number(text.replace(/[,.]/g, ''));
}

/** Parses Vite's build report; keys are paths inside the output folder. */
export function parseSizeReport(text: string, root: string, outDir: string): Map<string, PrintedSize> {
  const sizes = new Map<string, PrintedSize>();
  for (const line of text.replace(COLOUR, '').split('\n')) {
    const m = SIZE_LINE.exec(line.trim());
    if (!m?.[1] || !m[2] || !m[3]) continue;
    const file = relative(outDir, resolve(root, m[1])).replaceAll('\\', '/');
    sizes.set(file, { centiKb: centi(m[2]), gzipCentiKb: centi(m[3]) });
  }
  return sizes;
}

/**
 * Builds the app as `npm run build` does and keeps the sizes Vite reports. Vite's gzip figures
 * come from its own (Rust) deflate and run about 1 % above Node's zlib at the same level, so
 * they are taken from its report rather than recomputed.
 */
export async function buildApp(root: string): Promise<Map<string, PrintedSize>> {
  const base = createLogger('info');
  const report: string[] = [];
  const logger: Logger = {
    ...base,
    info(msg, options) {
      report.push(msg);
      base.info(msg, options);
    },
  };
  await build({ root, configFile: resolve(root, 'vite.config.ts'), customLogger: logger });
  const sizes = parseSizeReport(report.join('\n'), root, resolve(root, 'dist'));
  if (sizes.size === 0) throw new Error("bench: Vite's build printed no file sizes");
  return sizes;
}

import type { Browser, Request } from 'playwright-core';
import type { PrintedSize } from './build';
import { benchPage } from './browser';
import { frameLoad } from './probe';
import type { Row } from './report';

const MAX_GZIP_CENTI_KB = 100_00;

export interface InitialJs {
  /** The app's scripts, with Vite's gzip figure each, in hundredths of a kB. */
  files: { path: string; gzipCentiKb: number }[];
  gzipCentiKb: number;
  /** Scripts of the page that are not the app's (the dev server's recording SDK). */
  others: string[];
}

/**
 * The scripts the app page requested before its shop frame's first load, from the network log
 * of a cold start, sized as Vite printed them.
 */
export async function initialJs(
  browser: Browser,
  origin: string,
  sizes: ReadonlyMap<string, PrintedSize>,
): Promise<InitialJs> {
  const { context, page } = await benchPage(browser, true);
  try {
    const scripts: Request[] = [];
    page.on('request', (req) => {
      if (req.resourceType() === 'script' && req.frame() === page.mainFrame()) scripts.push(req);
    });
    await page.goto(`${origin}/app/`, { waitUntil: 'commit' });
    const load = await frameLoad(page, 0);
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    const loadAt = timeOrigin + load.start;

    const files: InitialJs['files'] = [];
    const others: string[] = [];
    for (const req of scripts) {
      await req.response();
      if (req.timing().startTime > loadAt) continue;
      const { pathname } = new URL(req.url());
      if (!pathname.startsWith('/app/')) {
        others.push(pathname);
        continue;
      }
      const size = sizes.get(pathname.slice('/app/'.length));
      if (!size) throw new Error(`bench: Vite reported no size for ${pathname}`);
      files.push({ path: pathname, gzipCentiKb: size.gzipCentiKb });
    }
    if (files.length === 0) throw new Error('bench: the app page loaded no script of the app');
    return { files, gzipCentiKb: files.reduce((sum, f) => sum + f.gzipCentiKb, 0), others };
  } finally {
    await context.close();
  }
}

export function initialJsRow(js: InitialJs): Row {
  return {
    measure: 'Initial JS, up to the first shop load',
    value: `${(js.gzipCentiKb / 100).toFixed(2)} kB gzip (${js.files.length} files)`,
    goal: `≤ ${(MAX_GZIP_CENTI_KB / 100).toFixed(0)} kB gzip`,
    pass: js.gzipCentiKb <= MAX_GZIP_CENTI_KB,
  };
}

import type { BrowserContext, Page, Request } from 'playwright-core';
import type { PushCredentials } from '../../../dev-server/shop/push-backend';

/*
 * The secrets check of the whole end-to-end run: the login tokens the shop hands out, the
 * passwords typed into a password field or sent in a form, and the push backend's credentials
 * never show in a console line, in plain browser storage or cookies, in an address, or in a
 * request to anything but the shop and the push backend.
 */

/** Shorter texts would match by chance. */
const MIN_SECRET_LENGTH = 6;
/** The page's way to hand the recorder what was typed into a password field. */
const TYPED_BINDING = '__secretsTyped';
/** Paths on the dev server's origin that are not the shop: the app's own files and the dev endpoints. */
const NOT_SHOP = ['/app/', '/__dev/'];

interface SeenRequest {
  url: string;
  /** Body and header values, in one text. */
  content: string;
}

/** What one browser context showed: console lines, requests, and its storage when the test ended. */
interface Record {
  test: string;
  lines: string[];
  requests: SeenRequest[];
  storage: string[];
}

export interface SecretsRecorder {
  /** Starts recording a new context (before its first page). */
  watch(context: BrowserContext, test: string): Promise<void>;
  /** Reads the storage of every open page of the watched contexts, then checks what they showed. */
  checkTest(): Promise<void>;
  /** Checks everything recorded in the file against every secret learned in it. */
  checkAll(): void;
}

export function createSecretsRecorder(
  origin: () => string,
  push: () => PushCredentials | undefined,
): SecretsRecorder {
  const secrets = new Set<string>();
  const all: Record[] = [];
  let open: Array<{ context: BrowserContext; record: Record }> = [];
  /** Token answers whose bodies are still being read: a test's check waits for what they teach. */
  const reading: Array<Promise<void>> = [];

  const learn = (value: unknown): void => {
    if (typeof value === 'string' && value.length >= MIN_SECRET_LENGTH) secrets.add(value);
  };

  const learnPush = (): void => {
    const creds = push();
    if (!creds) return;
    learn(creds.password);
    learn(Buffer.from(creds.user + ':' + creds.password).toString('base64'));
  };

  /** The shop's own pages and API, where the token, the password and the push record belong. */
  const toShop = (url: string): boolean => {
    try {
      const parsed = new URL(url);
      // The dev server's own host: the app's port, and in cross-origin mode the shop's next port.
      return (
        parsed.hostname === new URL(origin()).hostname &&
        !NOT_SHOP.some((path) => parsed.pathname.startsWith(path))
      );
    } catch {
      return false;
    }
  };

  const onRequest = (record: Record, req: Request): void => {
    const body = req.postData() ?? '';
    // A form's password is a secret from the moment it leaves.
    if (/action=(login|register)$/.test(req.url())) {
      try {
        const data = JSON.parse(body) as { [key: string]: unknown };
        learn(data['lgn_pwd']);
        learn(data['lgn_pwd2']);
      } catch {
        // Not JSON: nothing to learn.
      }
    }
    record.requests.push({ url: req.url(), content: body + '\n' + Object.values(req.headers()).join('\n') });
  };

  const watchPage = (record: Record, page: Page): void => {
    page.on('console', (msg) => record.lines.push(msg.text()));
  };

  const leaks = (records: readonly Record[]): string[] => {
    const found: string[] = [];
    const shown = (secret: string): string => secret.slice(0, 3) + '…';
    for (const record of records) {
      for (const secret of secrets) {
        const where = (what: string): void =>
          void found.push(record.test + ': ' + shown(secret) + ' in ' + what);
        for (const line of record.lines) if (line.includes(secret)) where('a console line');
        for (const text of record.storage) if (text.includes(secret)) where('plain storage');
        for (const req of record.requests) {
          if (req.url.includes(secret)) where('the address ' + new URL(req.url).pathname);
          else if (!toShop(req.url) && req.content.includes(secret)) where('a request to ' + req.url);
        }
      }
    }
    return found;
  };

  return {
    async watch(context, test) {
      learnPush();
      const record: Record = { test, lines: [], requests: [], storage: [] };
      all.push(record);
      open.push({ context, record });
      for (const page of context.pages()) watchPage(record, page);
      context.on('page', (page) => watchPage(record, page));
      context.on('request', (req) => onRequest(record, req));
      context.on('response', (res) => {
        if (!/action=(login|register|token)$/.test(res.url())) return;
        reading.push(
          res.json().then(
            (body: { result?: { token?: unknown } } | undefined) => learn(body?.result?.token),
            () => undefined,
          ),
        );
      });
      // A password is a secret from the moment it is typed, whether it is ever sent or not. Its
      // field's change, not each key: a half-typed password would match unrelated lines.
      await context.exposeBinding(TYPED_BINDING, (_source, value: unknown) => learn(value));
      await context.addInitScript((binding) => {
        document.addEventListener(
          'change',
          (event) => {
            const field = event.composedPath()[0];
            if (field instanceof HTMLInputElement && field.type === 'password') {
              void (window as unknown as { [name: string]: (value: string) => Promise<void> })[binding]?.(
                field.value,
              );
            }
          },
          true,
        );
      }, TYPED_BINDING);
    },

    async checkTest() {
      await Promise.all(reading.splice(0));
      const records = open.map((o) => o.record);
      for (const { context, record } of open) {
        record.storage.push(JSON.stringify(await context.cookies().catch(() => [])));
        for (const page of context.pages()) {
          if (page.isClosed()) continue;
          const frames = page.frames();
          for (const frame of frames) {
            const text = await frame
              .evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }, document.cookie]))
              .catch(() => '');
            record.storage.push(text);
          }
        }
      }
      open = [];
      const found = leaks(records);
      if (found.length > 0) throw new Error('Secrets showed where they must not:\n' + found.join('\n'));
    },

    checkAll() {
      const found = leaks(all);
      if (found.length > 0) throw new Error('Secrets showed where they must not:\n' + found.join('\n'));
    },
  };
}

/**
 * The few W3C WebDriver commands the WebKit layer needs, over fetch. WebKitWebDriver speaks the
 * classic protocol; no BiDi, no console, no network control.
 */

/** An element reference as the protocol hands it over. */
export interface ElementRef {
  readonly 'element-6066-11e4-a52e-4f735466cecf': string;
}

const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

export class WebDriverError extends Error {
  constructor(
    readonly command: string,
    readonly error: string,
    message: string,
  ) {
    super(`WebDriver ${command}: ${error}: ${message}`);
  }
}

export function isElementRef(value: unknown): value is ElementRef {
  return (
    typeof value === 'object' && value !== null && typeof (value as ElementRef)[ELEMENT_KEY] === 'string'
  );
}

/** A command that has not answered after this long is taken as hung, not as slow. */
const COMMAND_TIMEOUT_MS = 30_000;

async function command<T>(
  base: string,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(COMMAND_TIMEOUT_MS),
  });
  const text = await res.text();
  let parsed: { value?: unknown };
  try {
    parsed = JSON.parse(text) as { value?: unknown };
  } catch {
    throw new WebDriverError(`${method} ${path}`, 'bad answer', `${res.status} ${text.slice(0, 200)}`);
  }
  const value = parsed.value;
  if (!res.ok) {
    const err = (value ?? {}) as { error?: string; message?: string };
    throw new WebDriverError(
      `${method} ${path}`,
      err.error ?? String(res.status),
      err.message ?? text.slice(0, 200),
    );
  }
  return value as T;
}

export interface SessionOptions {
  /** Capabilities merged into `alwaysMatch`. */
  capabilities: Record<string, unknown>;
}

export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async create(driverUrl: string, options: SessionOptions): Promise<WebDriverSession> {
    const value = await command<{ sessionId: string }>(driverUrl, 'POST', '/session', {
      capabilities: { alwaysMatch: options.capabilities },
    });
    return new WebDriverSession(driverUrl, value.sessionId);
  }

  private send<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return command<T>(this.base, method, `/session/${this.id}${path}`, body);
  }

  async navigate(url: string): Promise<void> {
    await this.send('POST', '/url', { url });
  }

  async setWindowRect(rect: { x: number; y: number; width: number; height: number }): Promise<void> {
    await this.send('POST', '/window/rect', rect);
  }

  /** Runs `body` (a function body; `arguments` are `args`) in the top document. */
  execute<T>(body: string, args: unknown[] = []): Promise<T> {
    return this.send<T>('POST', '/execute/sync', { script: body, args });
  }

  async click(element: ElementRef): Promise<void> {
    await this.send('POST', `/element/${element[ELEMENT_KEY]}/click`, {});
  }

  async clear(element: ElementRef): Promise<void> {
    await this.send('POST', `/element/${element[ELEMENT_KEY]}/clear`, {});
  }

  /** Focuses the element and types `text` key by key. */
  async sendKeys(element: ElementRef, text: string): Promise<void> {
    await this.send('POST', `/element/${element[ELEMENT_KEY]}/value`, { text });
  }

  /** A press and release of the primary pointer at a point of the viewport. */
  async clickAt(x: number, y: number): Promise<void> {
    await this.send('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', duration: 0, origin: 'viewport', x: Math.round(x), y: Math.round(y) },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
    await this.send('DELETE', '/actions');
  }

  async delete(): Promise<void> {
    await this.send('DELETE', '');
  }
}

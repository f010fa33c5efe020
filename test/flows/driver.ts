/**
 * What a shopper's flow needs from a browser, the same for every engine: taps on what the
 * shopper sees (by role and name, or by a class and a text), typing, and reading the app's page.
 * Chromium implements it with Playwright, WebKit over W3C WebDriver.
 */

/** Something on screen: by its role and accessible name, or by a selector and a text it holds. */
export type Target = { role: 'button' | 'tab' | 'link'; name: string } | { css: string; text?: string };

export interface AppDriver {
  /** The dev server's origin, e.g. http://localhost:40123. */
  readonly origin: string;
  /** The shop's origin: `origin`, or the next port up when the shop is on another origin. */
  readonly shopOrigin: string;
  /** Starts the app at /app/ with `query` and waits until it has started. */
  open(query?: string): Promise<void>;
  /**
   * Runs `fn` in the app's top document and returns its (JSON) result. `fn` is sent as its
   * source text, so it may use only its argument and the page's globals.
   */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** A tap on the first visible element of `target`, as the engine's own input. */
  tap(target: Target): Promise<void>;
  /** A tap at a point of the viewport, in CSS pixels. */
  tapAt(x: number, y: number): Promise<void>;
  /** Focuses the first visible element of `target` and types `text` key by key. */
  type(target: Target, text: string): Promise<void>;
  /** Uncaught errors and unhandled rejections of the app's page since it started. */
  pageErrors(): Promise<string[]>;
}

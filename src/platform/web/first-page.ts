/**
 * Resolves once a frame of the page has loaded its first page (the shop's start page, or the
 * browser's error page in its place; a new frame's blank document doesn't count), or after
 * `limitMs` without one. A frame's load doesn't bubble: the capture phase sees it.
 */
export function firstFramePage(doc: Document, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const win = doc.defaultView;
    const done = (): void => {
      doc.removeEventListener('load', onLoad, true);
      if (timer !== undefined) win?.clearTimeout(timer);
      resolve();
    };
    const onLoad = (event: Event): void => {
      const frame = event.target;
      if (frame instanceof HTMLIFrameElement && /^https?:/.test(frame.src)) done();
    };
    doc.addEventListener('load', onLoad, true);
    const timer = win?.setTimeout(done, limitMs);
  });
}

import type { AppExitPort } from '../ports';

/**
 * A browser tab can't end the app; we show a closed screen instead and leave a
 * marker that tests can read.
 */
export class WebAppExit implements AppExitPort {
  constructor(private readonly doc: Document) {}

  exit(): void {
    const body = this.doc.body;
    body.dataset['appExited'] = 'true';
    body.replaceChildren();
    const note = this.doc.createElement('div');
    note.className = 'app-exited';
    note.textContent = 'Velmora wurde beendet.';
    body.appendChild(note);
  }
}

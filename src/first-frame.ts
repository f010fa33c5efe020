import { insideOwnFrame } from './platform/web/own-frame';
import { prepareFrame } from './platform/shared/prepared-frame';

// Inline in the page's head, after its policy and character set: it runs as the parser reaches
// it, while the app's module waits for the whole page to be parsed. An app inside its own frame
// doesn't start, so it needs none.
if (!insideOwnFrame(window)) prepareFrame(document);

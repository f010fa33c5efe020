import { prepareFrame } from './platform/web/prepared-frame';

// Inline in the page's head, after its policy and character set: it runs as the parser reaches
// it, while the app's module waits for the whole page to be parsed.
prepareFrame(document);

import { prepareFrame } from './platform/web/prepared-frame';

// A classic script at the end of the page's body: it runs as the parser reaches it, while the
// app's module waits for the whole page to be parsed.
prepareFrame(document);

/** The app's version from package.json, set by the build. */
declare const __APP_VERSION__: string;
/** Whether the page itself gives the first frame its start page (the browser build). */
declare const __EARLY_START_PAGE__: boolean;

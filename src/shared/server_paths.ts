// Paths that the app and the dev code server agree on. No imports: the dev server loads this
// module too.

/** The server root path: the code server API and the web app live below it. */
export const SERVER_ROOT_PATH = '/com.qmx.talvengen';

/** Where the dev server serves the simulated Play store's catalogue to the preview. */
export const STORE_CATALOGUE_PATH = '/__preview/store-catalogue.json';

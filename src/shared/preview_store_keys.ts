// Keys of the browser storage that the preview's simulated Play store reads, for tools that set
// the store up before the app starts. No imports: the server check loads this module too.

/** Text that every order id and token the simulated store mints starts with. */
export const STORE_TEST_PREFIX_KEY = 'preview.playStore.testPrefix';

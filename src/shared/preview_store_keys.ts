// Keys of the browser storage that the preview's simulated Play store reads, for tools that set
// the store up before the app starts. No imports: the server check loads this module too.

/**
 * Every key the simulated store keeps in the browser's storage begins with this: the store is
 * the phone's, not the app's, so clearing the app's data leaves these keys.
 */
export const STORE_KEY_PREFIX = 'preview.playStore.';

/** Text that every order id and token the simulated store mints starts with. */
export const STORE_TEST_PREFIX_KEY = `${STORE_KEY_PREFIX}testPrefix`;

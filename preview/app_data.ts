import { SERVER_ROOT_PATH } from '@/shared/server_paths';

/**
 * Keys of the preview's phone itself (the simulated store, the kept timeline, the network
 * choice) begin with this. Every other key on the preview's origin is the app's or its web
 * view's: the device id, the report outbox, the purchase requests, the owed completion pages,
 * and whatever the shop's pages keep.
 */
export const DEVICE_KEY_PREFIX = 'preview.';

function keysOf(storage: Storage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null) keys.push(key);
  }
  return keys;
}

/** The cookies a page script can see, expired on the paths the app's pages use. */
function expireCookies(doc: Document): void {
  const names = doc.cookie
    .split(';')
    .map((pair) => pair.split('=')[0].trim())
    .filter((name) => name !== '');
  for (const name of names) {
    for (const path of ['/', SERVER_ROOT_PATH, `${SERVER_ROOT_PATH}/`])
      doc.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=${path}`;
  }
}

/**
 * What uninstalling the app removes, so that the next start is a new install: the app's and its
 * web view's storage (a new device id with it), databases and caches; what the phone keeps stays.
 * Run before the app starts, so that nothing of a running app writes afterwards.
 */
export function clearAppData(win: Window = window): void {
  for (const storage of [win.localStorage, win.sessionStorage]) {
    for (const key of keysOf(storage))
      if (!key.startsWith(DEVICE_KEY_PREFIX)) storage.removeItem(key);
  }
  expireCookies(win.document);
  // Deleting a database is queued before any later opening of it, so the app need not wait.
  void win.indexedDB
    ?.databases?.()
    .then((databases) => {
      for (const { name } of databases) if (name !== undefined) win.indexedDB.deleteDatabase(name);
    })
    .catch(() => {
      // The browser lists no databases: there are none to delete.
    });
  void win.caches
    ?.keys()
    .then((names) => Promise.all(names.map((name) => win.caches.delete(name))))
    .catch(() => {
      // No cache storage here: nothing cached either.
    });
}

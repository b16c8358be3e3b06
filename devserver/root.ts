/** The server root path: the code server API and the web app live below it. */
export const SERVER_ROOT_PATH = '/com.qmx.talvengen';

/** The subpath below the server root ("" for the root itself), or null when `path` is outside it. */
export function subpathOf(path: string): string | null {
  if (path === SERVER_ROOT_PATH) return '';
  return path.startsWith(`${SERVER_ROOT_PATH}/`) ? path.slice(SERVER_ROOT_PATH.length) : null;
}

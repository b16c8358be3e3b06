import { SERVER_ROOT_PATH } from '../src/shared/server_paths';

export { SERVER_ROOT_PATH };

/** The subpath below the server root ("" for the root itself), or null when `path` is outside it. */
export function subpathOf(path: string): string | null {
  if (path === SERVER_ROOT_PATH) return '';
  return path.startsWith(`${SERVER_ROOT_PATH}/`) ? path.slice(SERVER_ROOT_PATH.length) : null;
}

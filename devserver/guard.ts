// The dev server answers only its own pages. It listens on 127.0.0.1, but every web page the
// developer opens can still reach it through the browser: a cross-site form or image can store
// a fake report or wipe the records, and a rebound DNS name can read them. So a request is
// refused when
// - its Host is not one of this server's names (DNS rebinding);
// - the browser marks it as coming from another site (Sec-Fetch-Site, which pages cannot set);
//   GETs too, since the token report is a GET and an <img> sends no Origin;
// - it may change something and carries an Origin other than the one it was sent to;
// - it is a navigation to a route that stores something (Sec-Fetch-Mode: navigate). A link
//   opened from another app is a navigation the browser starts itself, marked
//   Sec-Fetch-Site: none like the developer typing an address, also when it is redirected to
//   the route; the app never navigates to these routes, it calls them.
// The app on a device sends neither Sec-Fetch-Site nor Origin, and the preview is same-origin.
import type { IncomingMessage } from 'node:http';

export interface GuardOptions {
  port: number;
  /** Extra host names this server is reached by, e.g. an emulator's 10.0.2.2. */
  allowedHosts?: readonly string[];
}

export const BUILT_IN_HOSTS = ['127.0.0.1', 'localhost'] as const;

const SAFE_FETCH_SITES = new Set(['same-origin', 'none']);

/** The `host:port` forms this server answers to; a name given with a port is taken as is. */
export function allowedHostHeaders({ port, allowedHosts = [] }: GuardOptions): Set<string> {
  const names = [...BUILT_IN_HOSTS, ...allowedHosts].map((name) => name.trim().toLowerCase());
  const hosts = new Set<string>();
  for (const name of names) {
    if (name === '') continue;
    if (/:\d+$/.test(name)) hosts.add(name);
    else {
      hosts.add(`${name}:${port}`);
      if (port === 80) hosts.add(name);
    }
  }
  return hosts;
}

/** Checks a --allow-host value: a host name or IPv4 address, optionally with a port. */
export function parseAllowedHost(text: string): string {
  const value = text.trim().toLowerCase();
  if (!/^[a-z0-9]([a-z0-9.-]*[a-z0-9])?(:\d{1,5})?$/.test(value)) {
    throw new Error(`--allow-host "${text}" must be a host name or address, e.g. 10.0.2.2`);
  }
  return value;
}

/** Why the request is refused, or null when it may be answered. */
export function refusalOf(
  req: IncomingMessage,
  hosts: ReadonlySet<string>,
  changesState: boolean,
  stores = false,
): string | null {
  const host = (req.headers.host ?? '').toLowerCase();
  if (!hosts.has(host)) {
    return (
      `Host "${req.headers.host ?? ''}" is not this server; it answers to ${[...hosts].join(', ')} ` +
      '(more with --allow-host)'
    );
  }
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && !SAFE_FETCH_SITES.has(site)) {
    return `the browser marked this request as ${site} (Sec-Fetch-Site); only this server's own pages may send it`;
  }
  if (stores && req.headers['sec-fetch-mode'] === 'navigate') {
    return 'this route stores what it is sent; it answers calls of the app, not page navigations';
  }
  const origin = req.headers.origin;
  if (changesState && origin !== undefined && origin.toLowerCase() !== `http://${host}`) {
    return `Origin "${origin}" is not this server's (http://${host}); only its own pages may send this request`;
  }
  return null;
}

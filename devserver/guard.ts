// The dev server answers only its own pages. It listens on 127.0.0.1, but every web page the
// developer opens can still reach it through the browser: a cross-site form or image can store
// a fake report or wipe the records, and a rebound DNS name can read them. So a request is
// refused when
// - its Host is not one of this server's names (DNS rebinding);
// - the browser marks it as coming from another site (Sec-Fetch-Site, which pages cannot set);
//   GETs too, since the token report is a GET and an <img> sends no Origin;
// - it may change something and carries an Origin or a Referer of another host. Browsers send
//   no Sec-Fetch-* headers to a host that is not a trustworthy origin (plain http to a name
//   other than localhost or a loopback address, such as an emulator's 10.0.2.2 given with
//   --allow-host), and an image, a link or a form GET sends no Origin; a Referer they send all
//   the same, unless the page turns it off;
// - it is a navigation to a route that stores something (Sec-Fetch-Mode: navigate). A link
//   opened from another app is a navigation the browser starts itself, marked
//   Sec-Fetch-Site: none like the developer typing an address, also when it is redirected to
//   the route; the app never navigates to these routes, it calls them;
// - it goes to a route that stores something, comes from a browser (its User-Agent: every
//   browser and web view sends one that begins "Mozilla/", and a page cannot change it) and
//   shows nothing of coming from this server's own page (Sec-Fetch-Site same-origin, or an
//   Origin or Referer of this host). That is the page that turned its Referer off, or the
//   navigation from another app, through a host where browsers send no Sec-Fetch-*.
// The app on a device sends none of these headers, and its HTTP client (React Native's
// networking module on OkHttp) names itself "okhttp/…"; the preview is on the server's origin.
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

/** The host of an Origin or Referer value, lower case, or null when it names none. */
function hostOf(value: string): string | null {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.host.toLowerCase() : null;
  } catch {
    return null;
  }
}

const BROWSER_USER_AGENT = /^Mozilla\//;

/**
 * A path below the server root as a lenient web framework routes it, so that no spelling of a
 * storing route passes for another route: decoded once, lower case, a backslash taken as "/", each
 * segment's ";…" parameters dropped, "." and ".." resolved, empty segments and a trailing "/"
 * gone. `/Token/Save/`, `//token/save`, `/%74oken/save`, `/token%2Fsave` and `/token;x/save` all
 * give `/token/save`.
 */
export function routeOf(subpath: string): string {
  let decoded = subpath;
  try {
    decoded = decodeURIComponent(subpath.replace(/;[^/]*/g, ''));
  } catch {
    // A malformed escape is routed as written.
  }
  const segments: string[] = [];
  for (const segment of decoded.toLowerCase().replace(/\\/g, '/').split('/')) {
    const name = segment.split(';')[0];
    if (name === '' || name === '.') continue;
    if (name === '..') segments.pop();
    else segments.push(name);
  }
  return `/${segments.join('/')}`;
}

/** Whether `subpath` routes to one of `routes` (paths below the server root, any case). */
export function routeIn(routes: Iterable<string>, subpath: string): boolean {
  const route = routeOf(subpath);
  for (const candidate of routes) if (candidate.toLowerCase() === route) return true;
  return false;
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
  if (!changesState) return null;
  const origin = req.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== `http://${host}`) {
    return `Origin "${origin}" is not this server's (http://${host}); only its own pages may send this request`;
  }
  const referer = req.headers.referer;
  if (referer !== undefined && hostOf(referer) !== host) {
    return `Referer "${referer}" is not a page of this server (${host}); only its own pages may send this request`;
  }
  const fromOwnPage = site === 'same-origin' || origin !== undefined || referer !== undefined;
  if (stores && !fromOwnPage && BROWSER_USER_AGENT.test(req.headers['user-agent'] ?? '')) {
    return (
      'this route stores what it is sent; a browser sent this request without showing it comes ' +
      "from this server's own page (no Origin, Referer or Sec-Fetch-Site)"
    );
  }
  return null;
}

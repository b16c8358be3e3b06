// The one grammar of an origin the app hands the Android WebView as an origin rule (the page
// bridge's document-start script and message listener) and of the code server origin that
// app.config.ts takes: `http(s)://host[:port]` in the canonical form a URL's origin has, the
// form in which the WebView compares it with a document's origin. Lower-case; a host name
// without a trailing dot, an IPv4 address in four decimal parts, an IPv6 address in its
// shortest form; no port where it is the scheme's default, none with a leading zero.
// Plain CommonJS beside the config plugins: app.config.ts loads it in Node (also from the
// project copies the prebuild checks make), the app bundles it.

const ORIGIN = /^(https?):\/\/(\[[^\]]*\]|[^:/?#[\]@]*)(?::([^/?#]*))?$/;
const LABEL = /^[a-z0-9_-]+$/;
const DEFAULT_PORT = { http: '80', https: '443' };

/** The eight 16-bit groups of an IPv6 address, or null when `text` is not one. */
function ipv6Groups(text) {
  // An IPv4 address may stand for the last two groups.
  const ipv4 = /^(.*:)(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (ipv4) {
    const parts = ipv4.slice(2).map(Number);
    if (
      !ipv4.slice(2).every((part) => /^(0|[1-9]\d{0,2})$/.test(part)) ||
      parts.some((part) => part > 255)
    ) {
      return null;
    }
    const hex = (high, low) => ((high << 8) | low).toString(16);
    return ipv6Groups(`${ipv4[1]}${hex(parts[0], parts[1])}:${hex(parts[2], parts[3])}`);
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const parse = (part) => (part === '' ? [] : part.split(':'));
  const head = parse(halves[0]);
  const tail = halves.length === 2 ? parse(halves[1]) : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return null;
  const groups = [...head, ...Array(halves.length === 2 ? missing : 0).fill('0'), ...tail];
  if (!groups.every((group) => /^[0-9a-fA-F]{1,4}$/.test(group))) return null;
  return groups.map((group) => parseInt(group, 16));
}

/** An IPv6 address as a URL writes it: lower-case hex, the longest run of zeros as "::". */
function canonicalIpv6(groups) {
  let best = -1;
  let bestLength = 1;
  for (let start = 0; start < 8; start++) {
    let end = start;
    while (end < 8 && groups[end] === 0) end++;
    if (end - start > bestLength) {
      best = start;
      bestLength = end - start;
    }
  }
  const hex = groups.map((group) => group.toString(16));
  if (best < 0) return hex.join(':');
  return `${hex.slice(0, best).join(':')}::${hex.slice(best + bestLength).join(':')}`;
}

/** Why `host` is not a canonical host of a URL, or null when it is. */
function hostProblem(host) {
  if (host.startsWith('[')) {
    const groups = ipv6Groups(host.slice(1, -1));
    if (!groups) return 'an invalid IPv6 address';
    const canonical = `[${canonicalIpv6(groups)}]`;
    return canonical === host ? null : `an IPv6 address written as ${canonical}`;
  }
  if (host === '') return 'no host';
  if (host.endsWith('.')) return 'a host name with a trailing dot';
  if (host !== host.toLowerCase()) return 'a host name with upper-case letters';
  const labels = host.split('.');
  if (!labels.every((label) => LABEL.test(label))) return 'an invalid host name';
  // A host whose last label is a number is an IPv4 address to a URL, in whatever notation.
  if (/^(\d+|0x[0-9a-f]*)$/.test(labels[labels.length - 1])) {
    const decimal = labels.length === 4 && labels.every((part) => /^(0|[1-9]\d{0,2})$/.test(part));
    if (!decimal || !labels.every((part) => Number(part) <= 255)) {
      return 'an IPv4 address not in four decimal parts of 0 to 255';
    }
  }
  return null;
}

/**
 * Why `origin` is not a canonical `http(s)://host[:port]` origin, naming the value, or null
 * when it is one.
 * @param {string} origin
 * @returns {string | null}
 */
function originRuleProblem(origin) {
  const match = ORIGIN.exec(origin);
  if (!match) return `"${origin}" is not http(s)://host[:port] (lower-case scheme, no path)`;
  const [, scheme, host, port] = match;
  const problem = hostProblem(host);
  if (problem) return `"${origin}" has ${problem}`;
  if (port !== undefined) {
    if (!/^[1-9]\d{0,4}$/.test(port) || Number(port) > 65535) {
      return `"${origin}" has a port that is not 1 to 65535 without leading zeros`;
    }
    if (port === DEFAULT_PORT[scheme]) return `"${origin}" names ${scheme}'s default port`;
  }
  return null;
}

/**
 * Whether the WebView takes `origin` as the origin rule of exactly that origin.
 * @param {string} origin
 * @returns {boolean}
 */
function isNativeOriginRule(origin) {
  return originRuleProblem(origin) === null;
}

module.exports = { isNativeOriginRule, originRuleProblem };

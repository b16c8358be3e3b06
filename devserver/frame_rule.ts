// No page of this origin may be drawn inside a page of another: a foreign site could otherwise
// frame the whole preview (through a host given with --allow-host, which the browser does not
// see as another site's), run the app inside it and steer the app's web view. The preview frames
// only pages of its own origin (the web view is an iframe on it), which 'self' keeps working.
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';

const FRAME_ANCESTORS = "frame-ancestors 'self'";

export function setFrameRule(res: ServerResponse): void {
  res.setHeader('Content-Security-Policy', FRAME_ANCESTORS);
  res.setHeader('X-Frame-Options', 'SAMEORIGIN');
}

/**
 * An upstream reply's headers with the frame rule added: its own policies stay and ours is one
 * more (a browser enforces every policy it is sent); an X-Frame-Options of its own is kept.
 */
export function withFrameRule(
  headers: Record<string, string | string[]>,
  upstream: IncomingHttpHeaders,
): Record<string, string | string[]> {
  const policies = upstream['content-security-policy'];
  const own = policies === undefined ? [] : Array.isArray(policies) ? policies : [policies];
  return {
    ...headers,
    'content-security-policy': [...own, FRAME_ANCESTORS],
    'x-frame-options': upstream['x-frame-options'] ?? 'SAMEORIGIN',
  };
}

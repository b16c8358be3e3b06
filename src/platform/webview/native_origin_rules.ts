// The origin rules the Android WebView is given for the page bridge (the document-start script
// and the message listener). The WebView refuses a rule outside its grammar, and the patched Java
// then leaves the bridge off; a channel's origins go to it only in the one form the app means:
// "http" or "https", "://", a host name or IP literal, and a port where it is not the default
// (as `urlOrigin` writes an origin).
const ORIGIN_RULE =
  /^https?:\/\/(?:[a-z0-9_-]+(?:\.[a-z0-9_-]+)*|\[[0-9a-f:.]+\])(?::(?<port>[0-9]{1,5}))?$/;

/** Whether the WebView takes `origin` ("scheme://host[:port]") as an origin rule of that origin. */
export function isNativeOriginRule(origin: string): boolean {
  const match = ORIGIN_RULE.exec(origin);
  if (!match) return false;
  const port = match.groups?.port;
  return port === undefined || (Number(port) >= 1 && Number(port) <= 65535);
}

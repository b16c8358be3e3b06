// The check's HTTP client: sends a request exactly as the app built it, with the headers a
// device's HTTP stack adds (React Native's OkHttp: its User-Agent and transparent gzip), on a
// connection of its own, and notes how long the reply took.
import http from 'node:http';
import https from 'node:https';
import zlib from 'node:zlib';

import type { HttpReply, HttpRequest } from '../src/platform/http/types';

/** React Native's OkHttp version (its gradle/libs.versions.toml); OkHttp's default User-Agent. */
export const DEVICE_USER_AGENT = 'okhttp/4.9.2';

export interface Exchange {
  request: HttpRequest;
  /** Null when no complete reply came (refused, dropped, lost on purpose, or too late). */
  reply: HttpReply | null;
  error: string | null;
  /** No reply came before the check stopped waiting. */
  timedOut: boolean;
  /** Until the whole reply has arrived, or until the failure. */
  ms: number;
}

export interface SendOptions {
  /**
   * Drops the connection as soon as the reply's status line arrives, without reading it: the
   * server has done its work, and its answer never reaches the device.
   */
  loseReply?: boolean;
}

export interface DeviceHttp {
  send(request: HttpRequest, options?: SendOptions): Promise<Exchange>;
}

/** `giveUpMs`: how long a reply may take before the check stops waiting for it. */
export function createDeviceHttp(giveUpMs: number): DeviceHttp {
  return {
    send: (request, options = {}) =>
      new Promise((resolve) => {
        const started = Date.now();
        const url = new URL(request.url);
        const client = url.protocol === 'https:' ? https : http;
        const body = request.body === undefined ? undefined : Buffer.from(request.body);
        let settled = false;
        const finish = (reply: HttpReply | null, error: string | null, timedOut = false) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve({ request, reply, error, timedOut, ms: Date.now() - started });
        };
        const req = client.request(url, {
          method: request.method,
          agent: false,
          headers: {
            ...request.headers,
            'User-Agent': DEVICE_USER_AGENT,
            'Accept-Encoding': 'gzip',
            ...(body === undefined ? {} : { 'Content-Length': String(body.length) }),
          },
        });
        const timer = setTimeout(() => {
          req.destroy();
          finish(null, `no reply within ${giveUpMs / 1000} s`, true);
        }, giveUpMs);
        req.on('error', (error) => finish(null, error.message));
        req.on('response', (res) => {
          if (options.loseReply) {
            res.destroy();
            req.destroy();
            finish(null, `reply (status ${res.statusCode}) dropped unread`);
            return;
          }
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', (error) => finish(null, error.message));
          res.on('end', () => {
            const headers: Record<string, string> = {};
            for (const [name, value] of Object.entries(res.headers)) {
              if (value !== undefined)
                headers[name] = Array.isArray(value) ? value.join(', ') : value;
            }
            let bytes = Buffer.concat(chunks);
            try {
              if (/^gzip$/i.test(headers['content-encoding'] ?? '')) bytes = zlib.gunzipSync(bytes);
            } catch (error) {
              finish(null, `gzip body unreadable: ${(error as Error).message}`);
              return;
            }
            finish({ status: res.statusCode ?? 0, headers, body: new Uint8Array(bytes) }, null);
          });
        });
        req.end(body);
      }),
  };
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Header names as written; nothing else is added by the app. */
  headers: Record<string, string>;
  body?: Uint8Array;
}

export interface HttpReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  /**
   * Why the server answered so, in its own words, when it says: the dev server does, in the
   * preview, and only the preview's binding reads it. A real code server sends nothing of it.
   */
  serverCause?: string;
}

/**
 * One request on a fresh client: no cookies or other state carried over from an earlier call.
 * Rejects when no complete reply arrives; any HTTP status resolves.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpReply>;
}

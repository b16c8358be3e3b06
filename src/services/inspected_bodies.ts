import type { HttpReply, HttpRequest } from '@/platform/http/types';
import { decodeBody } from '@/services/charset_decoding';
import { errorString } from '@/utils/error_text';

/** The most of a body an inspector record keeps: a thousand records must stay small. */
export const INSPECTED_BODY_CHARS = 64 * 1024;

/** A body as text by its Content-Type's charset, or what kept it from being text. */
function bodyText(body: Uint8Array, contentType: string | undefined): string {
  let text: string;
  try {
    text = decodeBody(body, contentType);
  } catch (error) {
    return `(${body.length} bytes, not text: ${errorString(error)})`;
  }
  if (text.length <= INSPECTED_BODY_CHARS) return text;
  const left = text.length - INSPECTED_BODY_CHARS;
  return `${text.slice(0, INSPECTED_BODY_CHARS)}… (${left} more characters not kept)`;
}

/**
 * A code server call's bodies as the inspector shows them: the request's as sent (when it had
 * one), the reply's as the app reads it (when one came). Never throws.
 */
export function inspectedBodies(
  request: HttpRequest,
  reply: HttpReply | undefined,
): { requestBody?: string; responseBody?: string } {
  return {
    ...(request.body === undefined
      ? {}
      : { requestBody: bodyText(request.body, request.headers['Content-Type']) }),
    ...(reply === undefined
      ? {}
      : { responseBody: bodyText(reply.body, reply.headers['content-type']) }),
  };
}

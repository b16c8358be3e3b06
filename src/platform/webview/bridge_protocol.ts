/*
 * Turns text posted by a page into a typed bridge message, and a file chooser message into the
 * request a file input handler takes. Parsing checks the tag, then the kind, then the field types,
 * and copies just the checked fields, so extra properties are dropped.
 */
import { BRIDGE_TAG } from '@/shared/bridge_constants';

import type { FileInputRequest } from './types';

export interface ChannelPost {
  kind: 'channel';
  name: string;
  message: string;
}

export interface FileChooserRequest {
  kind: 'fileChooser';
  id: number;
  accept: string;
  multiple: boolean;
  /**
   * Null and '' differ: fileInputRequest maps null to false and any string, even an empty one, to
   * true.
   */
  capture: string | null;
}

export type BridgeMessage = ChannelPost | FileChooserRequest;

function isRecord(value: unknown): value is Record<string, unknown> {
  // `typeof` also gives 'object' for null and arrays; without the null test, reading `bridge` from
  // parsed `null` would throw.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A message of the page bridge, or null for any other text (which is dropped). */
export function parseBridgeMessage(text: string): BridgeMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || value.bridge !== BRIDGE_TAG) return null;
  if (value.kind === 'channel') {
    const { name, message } = value;
    if (typeof name !== 'string' || typeof message !== 'string') return null;
    return { kind: 'channel', name, message };
  }
  if (value.kind === 'fileChooser') {
    const { id, accept, multiple, capture } = value;
    // Above 2^53 - 1 different ids in the text could parse to the same number, so those are
    // refused along with fractions.
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
    if (typeof accept !== 'string' || typeof multiple !== 'boolean') return null;
    if (capture !== null && typeof capture !== 'string') return null;
    return { kind: 'fileChooser', id, accept, multiple, capture };
  }
  return null;
}

/** What a system web view reports for a file input of the page at `pageUrl`. */
export function fileInputRequest(request: FileChooserRequest, pageUrl: string): FileInputRequest {
  return {
    acceptTypes: request.accept
      .split(',')
      .map((type) => type.trim())
      .filter((type) => type !== ''),
    allowMultiple: request.multiple,
    capture: request.capture !== null,
    filenameHint: null,
    pageUrl,
  };
}

import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export interface UploadRecord {
  id: number;
  deviceId: string;
  /** The "data" field exactly as received. */
  data: string;
  receivedAt: string;
}

export interface TokenRecord {
  id: number;
  publicId: string;
  token: string;
  externalTransactionId: string;
  receivedAt: string;
}

export interface PurchaseRecord {
  id: number;
  publicId: string;
  transId: string;
  amount: string;
  currencyCode: string;
  tokenId: string;
  receivedAt: string;
}

export interface SaveResult {
  id: number;
  /** True when an equal record was already stored and nothing was added. */
  duplicate: boolean;
}

export interface DevStore {
  addUpload(upload: Omit<UploadRecord, 'id' | 'receivedAt'>): SaveResult;
  addToken(token: Omit<TokenRecord, 'id' | 'receivedAt'>): SaveResult;
  addPurchase(purchase: Omit<PurchaseRecord, 'id' | 'receivedAt'>): SaveResult;
  records(): { uploads: UploadRecord[]; tokens: TokenRecord[]; purchases: PurchaseRecord[] };
  tokensFor(publicIds: string[]): TokenRecord[];
  purchasesFor(publicIds: string[]): PurchaseRecord[];
  clear(): void;
  close(): void;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  device_id TEXT NOT NULL,
  data TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY,
  public_id TEXT NOT NULL,
  token TEXT NOT NULL,
  external_transaction_id TEXT NOT NULL,
  received_at TEXT NOT NULL,
  UNIQUE (public_id, token)
);
CREATE TABLE IF NOT EXISTS purchases (
  id INTEGER PRIMARY KEY,
  public_id TEXT NOT NULL,
  trans_id TEXT NOT NULL,
  amount TEXT NOT NULL,
  currency_code TEXT NOT NULL,
  token_id TEXT NOT NULL UNIQUE,
  received_at TEXT NOT NULL
);
`;

export function openStore(dbPath = ':memory:'): DevStore {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);

  const insertUpload = db.prepare(
    'INSERT INTO uploads (device_id, data, received_at) VALUES (@deviceId, @data, @receivedAt)',
  );
  const insertToken = db.prepare(
    `INSERT INTO tokens (public_id, token, external_transaction_id, received_at)
     VALUES (@publicId, @token, @externalTransactionId, @receivedAt)
     ON CONFLICT (public_id, token) DO NOTHING`,
  );
  const findToken = db.prepare<[string, string], { id: number }>(
    'SELECT id FROM tokens WHERE public_id = ? AND token = ?',
  );
  const insertPurchase = db.prepare(
    `INSERT INTO purchases (public_id, trans_id, amount, currency_code, token_id, received_at)
     VALUES (@publicId, @transId, @amount, @currencyCode, @tokenId, @receivedAt)
     ON CONFLICT (token_id) DO NOTHING`,
  );
  const findPurchase = db.prepare<[string], { id: number }>(
    'SELECT id FROM purchases WHERE token_id = ?',
  );
  const allUploads = db.prepare<[], UploadRecord>(
    'SELECT id, device_id AS deviceId, data, received_at AS receivedAt FROM uploads ORDER BY id',
  );
  // The identifier lists are bound as one JSON array parameter, so the SQL text never varies.
  const tokensByPublicId = db.prepare<[{ ids: string | null }], TokenRecord>(
    `SELECT id, public_id AS publicId, token, external_transaction_id AS externalTransactionId,
       received_at AS receivedAt
     FROM tokens WHERE @ids IS NULL OR public_id IN (SELECT value FROM json_each(@ids)) ORDER BY id`,
  );
  const purchasesByPublicId = db.prepare<[{ ids: string | null }], PurchaseRecord>(
    `SELECT id, public_id AS publicId, trans_id AS transId, amount, currency_code AS currencyCode,
       token_id AS tokenId, received_at AS receivedAt
     FROM purchases WHERE @ids IS NULL OR public_id IN (SELECT value FROM json_each(@ids)) ORDER BY id`,
  );
  const deletes = [
    db.prepare('DELETE FROM uploads'),
    db.prepare('DELETE FROM tokens'),
    db.prepare('DELETE FROM purchases'),
  ];
  const clearAll = db.transaction(() => {
    for (const statement of deletes) statement.run();
  });

  const now = () => new Date().toISOString();

  return {
    addUpload(upload) {
      const info = insertUpload.run({ ...upload, receivedAt: now() });
      return { id: Number(info.lastInsertRowid), duplicate: false };
    },
    addToken(token) {
      const info = insertToken.run({ ...token, receivedAt: now() });
      if (info.changes === 1) return { id: Number(info.lastInsertRowid), duplicate: false };
      return { id: findToken.get(token.publicId, token.token)!.id, duplicate: true };
    },
    addPurchase(purchase) {
      const info = insertPurchase.run({ ...purchase, receivedAt: now() });
      if (info.changes === 1) return { id: Number(info.lastInsertRowid), duplicate: false };
      return { id: findPurchase.get(purchase.tokenId)!.id, duplicate: true };
    },
    records: () => ({
      uploads: allUploads.all(),
      tokens: tokensByPublicId.all({ ids: null }),
      purchases: purchasesByPublicId.all({ ids: null }),
    }),
    tokensFor: (publicIds) => tokensByPublicId.all({ ids: JSON.stringify(publicIds) }),
    purchasesFor: (publicIds) => purchasesByPublicId.all({ ids: JSON.stringify(publicIds) }),
    clear: () => clearAll(),
    close: () => db.close(),
  };
}

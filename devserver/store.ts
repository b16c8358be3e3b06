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

export interface StoredRecords {
  uploads: UploadRecord[];
  tokens: TokenRecord[];
  purchases: PurchaseRecord[];
}

/** The newest records of each kind, newest first, with how many of each there are in all. */
export interface RecentRecords extends StoredRecords {
  counts: { uploads: number; tokens: number; purchases: number };
}

export interface DevStore {
  addUpload(upload: Omit<UploadRecord, 'id' | 'receivedAt'>): SaveResult;
  addToken(token: Omit<TokenRecord, 'id' | 'receivedAt'>): SaveResult;
  addPurchase(purchase: Omit<PurchaseRecord, 'id' | 'receivedAt'>): SaveResult;
  records(): StoredRecords;
  recent(limit: number): RecentRecords;
  /** The tokens reported under any of these public identifiers, newest first. */
  tokensFor(publicIds: string[]): TokenRecord[];
  /** The purchases reported under any of these public identifiers, newest first. */
  purchasesFor(publicIds: string[]): PurchaseRecord[];
  clear(): void;
  close(): void;
}

export const SCHEMA = `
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
CREATE INDEX IF NOT EXISTS purchases_by_public_id ON purchases (public_id);
`;

const TOKEN_COLUMNS = `id, public_id AS publicId, token,
  external_transaction_id AS externalTransactionId, received_at AS receivedAt`;
const PURCHASE_COLUMNS = `id, public_id AS publicId, trans_id AS transId, amount,
  currency_code AS currencyCode, token_id AS tokenId, received_at AS receivedAt`;

/**
 * The completion and card pages look their rows up by public identifier, so these must stay
 * index searches (the tokens' unique key starts with the public identifier). The identifier
 * list is bound as one JSON array, so the SQL text never varies; a filter that may be switched
 * off in the same statement ("? IS NULL OR ...") would make SQLite scan the whole table.
 */
export const LOOKUP_SQL = {
  tokensFor: `SELECT ${TOKEN_COLUMNS} FROM tokens
    WHERE public_id IN (SELECT value FROM json_each(?)) ORDER BY id DESC`,
  purchasesFor: `SELECT ${PURCHASE_COLUMNS} FROM purchases
    WHERE public_id IN (SELECT value FROM json_each(?)) ORDER BY id DESC`,
} as const;

/** The database cannot be opened, read or written; the message names its path, in one line. */
export class StoreError extends Error {}

// SQLite's own words; its errors need not be this realm's Error (as under Jest).
const oneLine = (error: unknown) =>
  String((error as { message?: unknown } | null)?.message ?? error).replace(/\s*\n\s*/g, ' ');

export function openStore(dbPath = ':memory:'): DevStore {
  try {
    return openDatabase(dbPath);
  } catch (error) {
    throw new StoreError(`the database ${dbPath} cannot be opened: ${oneLine(error)}`);
  }
}

/** Each of the store's calls, with SQLite's errors turned into one that names the database. */
function naming<T extends object>(dbPath: string, store: T): T {
  const wrapped = {} as T;
  for (const [name, call] of Object.entries(store) as [keyof T & string, unknown][]) {
    const verb = name.startsWith('add') || name === 'clear' ? 'written' : 'read';
    (wrapped as Record<string, unknown>)[name] = (...args: unknown[]) => {
      try {
        return (call as (...a: unknown[]) => unknown)(...args);
      } catch (error) {
        throw new StoreError(`the database ${dbPath} cannot be ${verb}: ${oneLine(error)}`);
      }
    };
  }
  return wrapped;
}

function openDatabase(dbPath: string): DevStore {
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
  const allTokens = db.prepare<[], TokenRecord>(`SELECT ${TOKEN_COLUMNS} FROM tokens ORDER BY id`);
  const allPurchases = db.prepare<[], PurchaseRecord>(
    `SELECT ${PURCHASE_COLUMNS} FROM purchases ORDER BY id`,
  );
  const recentUploads = db.prepare<[number], UploadRecord>(
    'SELECT id, device_id AS deviceId, data, received_at AS receivedAt FROM uploads ORDER BY id DESC LIMIT ?',
  );
  const recentTokens = db.prepare<[number], TokenRecord>(
    `SELECT ${TOKEN_COLUMNS} FROM tokens ORDER BY id DESC LIMIT ?`,
  );
  const recentPurchases = db.prepare<[number], PurchaseRecord>(
    `SELECT ${PURCHASE_COLUMNS} FROM purchases ORDER BY id DESC LIMIT ?`,
  );
  const counts = db.prepare<[], RecentRecords['counts']>(
    `SELECT (SELECT COUNT(*) FROM uploads) AS uploads, (SELECT COUNT(*) FROM tokens) AS tokens,
       (SELECT COUNT(*) FROM purchases) AS purchases`,
  );
  const tokensByPublicId = db.prepare<[string], TokenRecord>(LOOKUP_SQL.tokensFor);
  const purchasesByPublicId = db.prepare<[string], PurchaseRecord>(LOOKUP_SQL.purchasesFor);
  const deletes = [
    db.prepare('DELETE FROM uploads'),
    db.prepare('DELETE FROM tokens'),
    db.prepare('DELETE FROM purchases'),
  ];
  const clearAll = db.transaction(() => {
    for (const statement of deletes) statement.run();
  });

  const now = () => new Date().toISOString();

  return naming<DevStore>(dbPath, {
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
      tokens: allTokens.all(),
      purchases: allPurchases.all(),
    }),
    recent: (limit) => ({
      uploads: recentUploads.all(limit),
      tokens: recentTokens.all(limit),
      purchases: recentPurchases.all(limit),
      counts: counts.get()!,
    }),
    tokensFor: (publicIds) => tokensByPublicId.all(JSON.stringify(publicIds)),
    purchasesFor: (publicIds) => purchasesByPublicId.all(JSON.stringify(publicIds)),
    clear: () => clearAll(),
    close: () => db.close(),
  });
}

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, test } from '@jest/globals';
import Database from 'better-sqlite3';

import { type DevStore, LOOKUP_SQL, openStore, SCHEMA } from './store';

const purchase = (publicId: string, tokenId: string) => ({
  publicId,
  transId: `GPA.${tokenId}`,
  amount: '1.99',
  currencyCode: 'EUR',
  tokenId,
});

function planOf(db: Database.Database, sql: string): string[] {
  return db
    .prepare<[string], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
    .all('["PUB-1"]')
    .map((row) => row.detail);
}

describe('looking reports up by public identifier', () => {
  test.each([
    { name: 'tokens', sql: LOOKUP_SQL.tokensFor, table: 'tokens' },
    { name: 'purchases', sql: LOOKUP_SQL.purchasesFor, table: 'purchases' },
  ])('$name: an index search, never a scan of the table', ({ sql, table }) => {
    const db = new Database(':memory:');
    db.exec(SCHEMA);
    const plan = planOf(db, sql);
    expect(plan).toContainEqual(
      expect.stringMatching(
        new RegExp(`^SEARCH ${table} USING (COVERING )?INDEX \\S+ \\(public_id=\\?\\)`),
      ),
    );
    expect(plan).not.toContainEqual(expect.stringMatching(new RegExp(`^SCAN ${table}\\b`)));
    db.close();
  });

  test('a database file from before the index gets it when opened', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-store-'));
    const file = path.join(dir, 'old.sqlite');
    try {
      const old = new Database(file);
      old.exec(SCHEMA.replace(/CREATE INDEX[^;]*;/g, ''));
      old.close();
      openStore(file).close();
      const db = new Database(file);
      expect(planOf(db, LOOKUP_SQL.purchasesFor)[0]).toMatch(/^SEARCH purchases USING INDEX/);
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the store', () => {
  let store: DevStore;
  beforeEach(() => {
    store = openStore(':memory:');
  });
  afterEach(() => store.close());

  test('finds the reports of the identifiers asked for, newest first', () => {
    for (const [publicId, tokenId] of [
      ['PUB-1', 'a'],
      ['PUB-2', 'b'],
      ['PUB-1', 'c'],
      ['No PUBLIC ID FOUND', 'd'],
    ]) {
      store.addPurchase(purchase(publicId, tokenId));
      store.addToken({ publicId, token: tokenId, externalTransactionId: '' });
    }
    expect(store.purchasesFor(['PUB-1']).map((p) => p.tokenId)).toEqual(['c', 'a']);
    expect(store.purchasesFor(['', 'No PUBLIC ID FOUND']).map((p) => p.tokenId)).toEqual(['d']);
    expect(store.tokensFor(['PUB-2', 'PUB-1']).map((t) => t.token)).toEqual(['c', 'b', 'a']);
    expect(store.tokensFor([])).toEqual([]);
  });

  test('the newest records first, as many as asked for, with the totals', () => {
    for (let i = 1; i <= 5; i++) store.addPurchase(purchase('PUB-1', `t${i}`));
    store.addUpload({ deviceId: 'd', data: '[]' });
    const recent = store.recent(3);
    expect(recent.purchases.map((p) => p.tokenId)).toEqual(['t5', 't4', 't3']);
    expect(recent.uploads).toHaveLength(1);
    expect(recent.counts).toEqual({ uploads: 1, tokens: 0, purchases: 5 });
  });
});

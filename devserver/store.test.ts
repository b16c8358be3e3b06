import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, test } from '@jest/globals';
import Database from 'better-sqlite3';

import { SERVER_CAUSE_HEADER } from '../src/shared/server_cause';
import { createDevServer } from './server';
import { type DevStore, LOOKUP_SQL, openStore, SCHEMA } from './store';
import { request } from './testing';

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

describe('a database that cannot be written while the server runs', () => {
  let tmp: string;
  beforeEach(() => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-store-'));
  });
  afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

  test('the call is answered 500 naming the database, in one line, and the terminal says so', async () => {
    const file = path.join(tmp, 'dev.sqlite');
    const lines: string[] = [];
    const server = await createDevServer({ port: 0, dbPath: file, log: (l) => lines.push(l) });
    // Another connection makes every insert fail as a full disk does.
    const other = new Database(file);
    other.exec(`CREATE TRIGGER full BEFORE INSERT ON tokens
      BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END`);
    other.close();
    try {
      const target = '/com.qmx.talvengen/token/save?publicId=P&token=t&externalTransactionId=';
      const reply = await request(server.url, target);
      const line = `the database ${file} cannot be written: database or disk is full`;
      expect([reply.status, reply.text]).toEqual([500, `${line}\n`]);
      expect(decodeURIComponent(String(reply.headers[SERVER_CAUSE_HEADER]))).toBe(line);
      expect(lines).toEqual([`GET ${target} -> 500: ${line}`]);
    } finally {
      await server.close();
    }
  });
});

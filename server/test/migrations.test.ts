// A database made by the service before the push tables joined the migrations opens, migrates and works.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { Db, MIGRATIONS } from '../db';
import { startServer } from '../main';

// what the service of schema version 3 created for itself on start, outside the migrations
const EARLIER_PUSH_TABLES = `
  CREATE TABLE IF NOT EXISTS push_tokens (
    role TEXT NOT NULL, account_id INTEGER NOT NULL, token TEXT NOT NULL UNIQUE, platform TEXT NOT NULL,
    auth_hash TEXT NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (role, account_id)
  );
  CREATE TABLE IF NOT EXISTS push_outbox (
    id INTEGER PRIMARY KEY, token TEXT NOT NULL, channel TEXT, title TEXT NOT NULL, body TEXT NOT NULL, data TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS push_tickets (id TEXT PRIMARY KEY, token TEXT NOT NULL, created_at INTEGER NOT NULL);
`;
/**
 * This number does two jobs: it is how many entries of MIGRATIONS are run by hand and the
 * user_version stamped afterwards. The two have to agree, or the file would claim a schema it does
 * not have.
 */
const EARLIER_VERSION = 3;
const SAVED_TOKEN = 'ExponentPushToken[earlier-phone]';

/**
 * Filled by earlierDatabase and emptied from disk once the whole file has run. The force option
 * keeps the cleanup from throwing if a directory is already gone.
 */
const dirs: string[] = [];
after(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/** A database as the earlier service left it: its three migrations, and its push tables if it had started. */
function earlierDatabase(withPushTables: boolean): string {
  // A fresh directory per call, so that a database migrated by one test is not the starting point
  // of the next.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-migrate-'));
  dirs.push(dir);
  const file = path.join(dir, 'zavo.db');
  const raw = new Database(file);
  // With a version of 3 this runs entries 0, 1 and 2. The later entries are left for the code
  // under test to apply.
  for (const sql of MIGRATIONS.slice(0, EARLIER_VERSION)) raw.exec(sql);
  raw.pragma(`user_version = ${EARLIER_VERSION}`);
  // Without this step the file has no push tables, so the later migrations are tried both where
  // the tables already exist and where they must be created.
  if (withPushTables) {
    raw.exec(EARLIER_PUSH_TABLES);
    raw
      .prepare('INSERT INTO push_tokens (role, account_id, token, platform, auth_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run('client', 1, SAVED_TOKEN, 'android', 'h'.repeat(64), 1);
  }
  // The handle is released before the service opens the same file, so the two connections do not
  // overlap.
  raw.close();
  return file;
}

describe('a database of the earlier schema', () => {
  for (const withPushTables of [true, false]) {
    it(`migrates on start and serves push tokens (${withPushTables ? 'push tables made by the service' : 'no push tables yet'})`, async () => {
      const dbPath = earlierDatabase(withPushTables);
      // Port 0 lets the system pick a free port, which is why the requests below go through
      // server.url. The distDir given here is a path that was never created.
      const server = await startServer({
        port: 0,
        dbPath,
        distDir: path.join(path.dirname(dbPath), 'no-dist'),
        quiet: true,
        pushUrl: null,
      });
      // The server is closed even when an assertion fails; left listening, it could keep the test
      // process from ending.
      try {
        const config = await fetch(`${server.url}/api/config`);
        assert.equal(config.status, 200);
        const login = await fetch(`${server.url}/api/client/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ phone: '0701020304', pin: '1234' }),
        });
        assert.equal(login.status, 200, 'the demo accounts were written over the migrated schema');
        const { token } = (await login.json()) as { token: string };
        const reg = await fetch(`${server.url}/api/client/push-token`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ token: 'ExponentPushToken[migrated-phone]', platform: 'ios' }),
        });
        // The message argument is evaluated before the assertion runs, so the body is consumed on
        // success as well and cannot be read again afterwards.
        assert.equal(reg.status, 200, await reg.text());
      } finally {
        await server.close();
      }
      // The file is reopened after the server has closed, so these checks see what was really
      // stored, and the read-only handle cannot alter it.
      const raw = new Database(dbPath, { readonly: true });
      try {
        assert.equal(raw.pragma('user_version', { simple: true }), MIGRATIONS.length);
        const tokens = raw.prepare('SELECT token FROM push_tokens ORDER BY token').pluck().all();
        // the demo client (id 1) registered its phone again: its earlier row gave way, as a new sign-in's does
        assert.deepEqual(tokens, ['ExponentPushToken[migrated-phone]']);
        // In the run that began without push tables, a count of 2 shows that the migrations create
        // the outbox and ticket tables themselves.
        assert.equal(raw.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name IN ('push_outbox','push_tickets')").pluck().get(), 2);
      } finally {
        raw.close();
      }
    });
  }

  it('keeps the push tokens the earlier service stored', () => {
    const dbPath = earlierDatabase(true);
    // opening is what migrates: the service's storage, without starting anything else
    const db = new Db(dbPath);
    try {
      assert.equal(db.raw.pragma('user_version', { simple: true }), MIGRATIONS.length);
      // This is the counterpart of the test above: with no new registration for the account, the
      // row planted before the migration must come through unchanged.
      assert.equal(db.value<string>('SELECT token FROM push_tokens'), SAVED_TOKEN);
    } finally {
      db.close();
    }
  });
});

import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

// Each entry moves the schema one version forward; the database's user_version says how many
// have run. Never edit an entry that has shipped: append a new one.
const migrations: readonly ((db: Db) => void)[] = [
  (db) =>
    db.exec(`
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        email_norm TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sites (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        timezone TEXT NOT NULL,
        online INTEGER NOT NULL DEFAULT 0,
        last_sync_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sites_by_user ON sites(user_id, created_at, id);
      CREATE TABLE entities (
        site_id TEXT NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
        entity_id TEXT NOT NULL,
        domain TEXT,
        name TEXT,
        area TEXT,
        state TEXT,
        unit TEXT,
        device_class TEXT,
        state_class TEXT,
        changed_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        last_kind TEXT,
        last_severity TEXT,
        last_event_at INTEGER,
        PRIMARY KEY (site_id, entity_id)
      );
      CREATE TABLE events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        site_id TEXT NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
        entity_id TEXT,
        kind TEXT NOT NULL,
        severity TEXT NOT NULL,
        name TEXT,
        area TEXT,
        state TEXT,
        previous TEXT,
        unit TEXT,
        occurred_at INTEGER NOT NULL,
        received_at INTEGER NOT NULL
      );
      CREATE INDEX events_feed ON events(site_id, received_at DESC, id DESC);
      CREATE INDEX events_feed_by_severity ON events(site_id, severity, received_at DESC, id DESC);
      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        device_label TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE access_tokens (
        token_hash TEXT PRIMARY KEY,
        session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX access_tokens_by_session ON access_tokens(session_id);
      CREATE TABLE refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        rotated_at INTEGER
      );
      CREATE INDEX refresh_tokens_by_session ON refresh_tokens(session_id);
    `),
];

export const schemaVersion = migrations.length;

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(
      `The database has schema version ${current}, newer than this service knows (${migrations.length}).`,
    );
  }
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      migrations[version](db);
      // PRAGMA takes no bound parameters; version is a loop counter, never outside input.
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export function openDatabase(location: string): Db {
  if (location !== ':memory:')
    fs.mkdirSync(path.dirname(path.resolve(location)), { recursive: true });
  const db = new Database(location);
  if (location !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/** Empties every table and restarts the event ids, so a reseed produces the same ids again. */
export function wipe(db: Db): void {
  db.transaction(() => {
    for (const table of [
      'access_tokens',
      'refresh_tokens',
      'sessions',
      'events',
      'entities',
      'sites',
      'users',
    ]) {
      db.prepare(`DELETE FROM ${table}`).run();
    }
    db.prepare("DELETE FROM sqlite_sequence WHERE name = 'events'").run();
  })();
}

/** Removes an account and everything it owns, all or nothing. */
export function deleteAccount(db: Db, userId: string): void {
  db.transaction(() => {
    const sites = 'SELECT id FROM sites WHERE user_id = ?';
    db.prepare(`DELETE FROM events WHERE site_id IN (${sites})`).run(userId);
    db.prepare(`DELETE FROM entities WHERE site_id IN (${sites})`).run(userId);
    db.prepare('DELETE FROM sites WHERE user_id = ?').run(userId);
    const sessions = 'SELECT id FROM sessions WHERE user_id = ?';
    db.prepare(`DELETE FROM access_tokens WHERE session_id IN (${sessions})`).run(userId);
    db.prepare(`DELETE FROM refresh_tokens WHERE session_id IN (${sessions})`).run(userId);
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  })();
}

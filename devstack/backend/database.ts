// The backend's SQLite database file and its migrations.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import { MIGRATIONS, type Migration } from './migrations';

export type BackendDatabase = Database.Database;

export const DATABASE_FILE_NAME = 'backend.sqlite3';

/** Applies the steps not yet recorded in `schema_migrations`, each in its own transaction. */
function migrate(
  db: BackendDatabase,
  migrations: readonly Migration[] = MIGRATIONS,
  now = Date.now(),
): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const done: number[] = [];
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  for (const step of ordered) {
    if (applied.has(step.version)) continue;
    db.transaction(() => {
      db.exec(step.sql);
      record.run(step.version, step.name, now);
    })();
    done.push(step.version);
  }
  return done;
}

/**
 * The database file and its companions, readable by this user only. SQLite gives the -wal and
 * -shm files the mode of the database file, so the file is made with 0600 before SQLite opens
 * it; files of an earlier run are narrowed.
 */
function keepPrivate(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const companion of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (existsSync(companion)) chmodSync(companion, 0o600);
  }
}

/** Opens (creating when absent) the database in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string): BackendDatabase {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DATABASE_FILE_NAME);
  keepPrivate(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  migrate(db);
  return db;
}

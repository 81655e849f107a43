// The one connection to the history database and what is prepared on it.
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
import {
  LATEST_SCHEMA_VERSION,
  readSchemaVersion,
  runMigrations,
  schemaTooNewMessage,
} from './historyMigrations';
import { prepareHistoryStatements, type HistoryStatements } from './historyStatements';

/** The file name of the history database in the user-data folder. */
export const HISTORY_DB_FILENAME = 'invoices.db';

const BUSY_TIMEOUT_MS = 15_000;

export interface HistoryDb {
  readonly sqlite: SqliteDatabase;
  readonly statements: HistoryStatements;
  /** The list's statements by their SQL, prepared on first use. */
  readonly listStatements: Map<string, Statement>;
}

/**
 * Opens (creating it when missing) and migrates the history database. A file written by a newer release
 * is closed untouched and reported by the thrown error.
 */
export function openHistoryDb(filePath: string): HistoryDb {
  if (filePath !== ':memory:') {
    mkdirSync(dirname(filePath), { recursive: true, mode: 0o700 });
    // Created readable by this account only; SQLite gives its journal files the database file's mode.
    closeSync(openSync(filePath, 'a', 0o600));
  }
  // The app and the batch command may share the file: a writer waits up to this long for the other's
  // transaction instead of failing with "database is locked".
  const sqlite = new Database(filePath, { timeout: BUSY_TIMEOUT_MS });
  try {
    // Checked before anything is set: switching the journal mode would already write to the file.
    const version = readSchemaVersion(sqlite);
    if (version > LATEST_SCHEMA_VERSION) throw new Error(schemaTooNewMessage(version));
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('synchronous = FULL');
    // Up to 64 MB of pages: a search scans the whole invoice table, which should stay in memory rather
    // than be read from the file again for every keystroke's page.
    sqlite.pragma('cache_size = -65536');
    runMigrations(sqlite);
    return { sqlite, statements: prepareHistoryStatements(sqlite), listStatements: new Map() };
  } catch (error) {
    sqlite.close();
    throw error;
  }
}

export function closeDb(db: HistoryDb): void {
  if (db.sqlite.open) db.sqlite.close();
}

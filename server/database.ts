import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export const DATABASE_FILE = "doriva.sqlite";

/**
 * Makes the data directory if need be, private to the server's user, and checks that it can be
 * written, so that a folder that cannot is named before anything is opened in it.
 */
export function prepareDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.accessSync(dataDir, fs.constants.W_OK);
}

/**
 * Refuses a database whose pages SQLite's quick check finds damaged, with SQLite's own code, so that
 * the start names the file rather than every request failing later. The check reads every page once.
 */
export function assertUndamaged(db: Database.Database): void {
  const verdict = db.pragma("quick_check(1)", { simple: true });
  if (verdict !== "ok")
    throw Object.assign(new Error(`SQLite's check of ${db.name} found: ${String(verdict)}`), {
      code: "SQLITE_CORRUPT",
    });
}

/**
 * Opens (or creates) a connection to the one SQLite file that holds accounts and documents. WAL lets
 * reads run beside a write; synchronous=FULL syncs the log on every commit, so an answered write
 * survives a crash or a power cut.
 *
 * The accounts and the documents each get a connection of their own, so that neither can ever find
 * the other's transaction open on its connection. Every transaction of this process runs within one
 * turn of the event loop, so the two never wait for each other's lock; the short busy timeout only
 * covers another process (a backup tool, say) and keeps the event loop from stalling behind it.
 */
export function openDatabase(dataDir: string): Database.Database {
  prepareDataDir(dataDir);
  const file = path.join(dataDir, DATABASE_FILE);
  // Made empty (a valid SQLite file) and private first: SQLite gives its log files the same mode.
  if (!fs.existsSync(file)) fs.writeFileSync(file, "", { mode: 0o600 });
  const db = new Database(file, { timeout: 200 });
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  return db;
}

import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export const DATABASE_FILE = "doriva.sqlite";

/**
 * Opens (or creates) the one SQLite file that holds accounts and documents. WAL lets reads run beside
 * a write; synchronous=FULL syncs the log on every commit, so an answered write survives a crash or a
 * power cut.
 */
export function openDatabase(dataDir: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DATABASE_FILE);
  // Made empty (a valid SQLite file) and private first: SQLite gives its log files the same mode.
  if (!fs.existsSync(file)) fs.writeFileSync(file, "", { mode: 0o600 });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  return db;
}

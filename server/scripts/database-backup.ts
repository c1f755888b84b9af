import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { DATABASE_FILE } from "../database";

/** How long the copy waits for a write of the running server to finish before it gives up. */
const BUSY_TIMEOUT_MS = 10_000;
/** SQLite's largest step: the rest of the file in one step, which writers cannot make start over. */
const ALL_PAGES = 0x7fffffff;

export interface BackupResult {
  destination: string;
  pages: number;
}

/** The server's database file in `dataDir`, refused with a clear message when there is none. */
export function openExistingDatabase(dataDir: string): Database.Database {
  const file = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(file)) {
    throw new Error(`There is no database at ${file}: set DATA_DIR to the server's data directory`);
  }
  const db = new Database(file, { fileMustExist: true });
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return db;
}

/**
 * Copies the database with SQLite's online backup while the server keeps running. The copy is made
 * in one step, inside one read transaction, so it holds exactly what was committed when it began;
 * it is written beside the destination and renamed into place only once it passed an integrity
 * check, so a failed backup never replaces a good one. The copy is a single self-contained file.
 */
export async function backupDatabase(dataDir: string, destination: string): Promise<BackupResult> {
  const target = path.resolve(destination);
  if (fs.existsSync(target) && fs.statSync(target).isDirectory()) {
    throw new Error(
      `${target} is a directory: give the path of the backup file, e.g. ${path.join(target, DATABASE_FILE)}`,
    );
  }
  const partial = `${target}.partial-${process.pid}`;
  const source = openExistingDatabase(dataDir);
  try {
    // It holds password hashes and sessions: private from the first byte.
    fs.writeFileSync(partial, "", { mode: 0o600 });
    const { totalPages } = await source.backup(partial, { progress: () => ALL_PAGES });
    const copy = new Database(partial, { fileMustExist: true });
    try {
      copy.pragma("journal_mode = DELETE");
      const check = copy.pragma("integrity_check", { simple: true });
      if (check !== "ok") throw new Error(`The copy failed its integrity check: ${String(check)}`);
    } finally {
      copy.close();
    }
    fs.renameSync(partial, target);
    return { destination: target, pages: totalPages };
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  } finally {
    source.close();
  }
}

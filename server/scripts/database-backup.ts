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

/** The nearest of `folder` and the folders above it that exists, to name the file that is in the way. */
function nearestExisting(folder: string): string {
  let current = folder;
  while (!fs.existsSync(current) && path.dirname(current) !== current) current = path.dirname(current);
  return current;
}

/** Makes the empty, private file the copy is written into, saying what to do when its folder refuses. */
function createCopyFile(file: string): void {
  try {
    // It holds password hashes and sessions: private from the first byte.
    fs.writeFileSync(file, "", { mode: 0o600 });
  } catch (error) {
    const folder = path.dirname(file);
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT")
      throw new Error(
        `The folder ${folder} does not exist: create it, or give a destination in another folder`,
      );
    if (code === "ENOTDIR")
      throw new Error(
        `${nearestExisting(folder)} is a file, not a folder: give a destination inside a folder`,
      );
    if (code === "EACCES" || code === "EPERM" || code === "EROFS")
      throw new Error(
        `The folder ${folder} cannot be written (${code}): give this user write access to it, or give a destination in another folder`,
      );
    throw error;
  }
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
  createCopyFile(partial);
  let source: Database.Database | undefined;
  try {
    source = openExistingDatabase(dataDir);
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
    source?.close();
  }
}

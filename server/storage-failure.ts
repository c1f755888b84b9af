/** What a failure of the database file means, for the owner's log and for the user's screen. */
export interface StorageFailure {
  logLine: string;
  message: string;
}

/** SQLite's own code of an error, when it is one of SQLite's (or of a query thread that passed it on). */
function sqliteCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("SQLITE_") ? code : undefined;
}

/**
 * A failure that lies with the disk or the database file rather than with the request: the owner is
 * told which file and what to do, the user that nothing was saved and that the owner must act.
 */
export function storageFailure(error: unknown, databaseFile: string): StorageFailure | undefined {
  const code = sqliteCode(error);
  if (code === undefined) return undefined;
  if (code === "SQLITE_FULL")
    return {
      logLine: `The disk that holds ${databaseFile} is full (${code}): make room on it; until then nothing can be saved`,
      message: "The server's disk is full, so nothing can be saved just now; its owner must make room on it",
    };
  if (code === "SQLITE_CORRUPT" || code === "SQLITE_NOTADB")
    return {
      logLine: `The database ${databaseFile} is damaged (${code}): stop the server and restore the file from a backup`,
      message: "The server's database is damaged; its owner must restore it from a backup",
    };
  if (
    code.startsWith("SQLITE_READONLY") ||
    code.startsWith("SQLITE_CANTOPEN") ||
    code.startsWith("SQLITE_IOERR")
  )
    return {
      logLine: `The database ${databaseFile} or its -wal and -shm files cannot be read or written (${code}): give this server's user access to them and to their folder, or check the disk`,
      message: "The server cannot reach its database just now; its owner must check the server",
    };
  return undefined;
}

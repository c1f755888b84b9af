import path from "node:path";
import { DATABASE_FILE } from "./database";
import { type Settings, SettingsError } from "./settings";

/** A start-up failure whose message already says what is wrong and what to do. */
export class StartFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StartFailure";
  }
}

interface SystemError {
  code?: string;
  syscall?: string;
  path?: string;
}

const CANNOT_WRITE = new Set(["EACCES", "EPERM", "EROFS"]);

function listenProblem(code: string | undefined, { host, port }: Settings): string | undefined {
  if (code === "EADDRINUSE")
    return `PORT ${port} on HOST ${host} is in use by another program: stop that program, or choose another PORT`;
  if (code === "EACCES")
    return `PORT ${port} needs special rights on this system: choose a PORT of 1024 or above`;
  if (code === "EADDRNOTAVAIL") return hostProblem(host, code);
  return undefined;
}

function hostProblem(host: string, code: string): string {
  return `HOST "${host}" is not an address of this machine (${code}): use 127.0.0.1 for this machine alone, 0.0.0.0 for every network it is on, or one of its own addresses`;
}

function dataDirProblem(error: SystemError, dataDir: string): string | undefined {
  const { code } = error;
  const database = path.join(dataDir, DATABASE_FILE);
  if (code === "SQLITE_CANTOPEN")
    return `the database ${database} in DATA_DIR cannot be opened: it must be a file this server's user can read and write; move whatever is there away, or set DATA_DIR to another folder`;
  if (code === "SQLITE_NOTADB" || code === "SQLITE_CORRUPT")
    return `the database ${database} in DATA_DIR is not a Doriva database, or it is damaged (${code}): restore it from a backup, or set DATA_DIR to another folder`;
  if (code?.startsWith("SQLITE_READONLY"))
    return `the database ${database} in DATA_DIR, or its -wal and -shm files beside it, cannot be written (${code}): give this server's user write access to them, or set DATA_DIR to another folder`;
  if (code !== undefined && CANNOT_WRITE.has(code) && error.path !== undefined)
    return path.resolve(error.path) === path.resolve(dataDir)
      ? `DATA_DIR ${dataDir} cannot be written (${code}): give this server's user write access to it, or set DATA_DIR to a folder it can write`
      : `${error.path} in DATA_DIR cannot be read or written by this server's user (${code}): give that user read and write access to it`;
  if ((code === "EEXIST" || code === "ENOTDIR") && error.path !== undefined)
    return `DATA_DIR ${dataDir} is a file, or lies under one: set DATA_DIR to a folder (it is made if missing), or move the file away`;
  if (code === "EISDIR" && error.path !== undefined)
    return `${error.path} in DATA_DIR is a folder where this server keeps a file: move it away`;
  if (code === "ENOSPC")
    return `DATA_DIR ${dataDir} is on a full disk: make room, or set DATA_DIR to another disk`;
  return undefined;
}

/**
 * The one line the start-up log ends with when the server cannot start: which setting or folder is
 * at fault and what to do, whichever step failed. A failure nobody foresaw keeps its own text.
 */
export function startFailureLine(error: unknown, settings: Settings | undefined): string {
  if (error instanceof SettingsError) return `Settings: ${error.message}`;
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof StartFailure || settings === undefined) return `Could not start: ${message}`;
  const system = error as SystemError;
  const explained =
    system.syscall === "listen"
      ? listenProblem(system.code, settings)
      : system.syscall === "getaddrinfo"
        ? hostProblem(settings.host, system.code ?? "unknown")
        : dataDirProblem(system, settings.dataDir);
  return `Could not start: ${explained ?? message}`;
}

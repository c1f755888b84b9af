import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { StartFailure } from "./start-failure";

export const LOCK_FILE = "server.lock";

/** Unix socket paths are cut short beyond this many bytes (104 with the final NUL on macOS, 108 on Linux). */
const MAX_SOCKET_PATH_BYTES = 103;

export interface DataDirLock {
  release(): Promise<void>;
}

/**
 * Where the lock's socket is bound. A long DATA_DIR is reached through the folder's open descriptor
 * on Linux, whose path is short; elsewhere a path too long for a socket is refused.
 */
function socketPath(dataDir: string): { path: string; folder?: number } {
  const direct = path.join(dataDir, LOCK_FILE);
  if (Buffer.byteLength(direct) <= MAX_SOCKET_PATH_BYTES) return { path: direct };
  if (!fs.existsSync("/proc/self/fd"))
    throw new StartFailure(
      `DATA_DIR ${dataDir} is too long a path for this server's lock: set DATA_DIR to a shorter path`,
    );
  const folder = fs.openSync(dataDir, "r");
  return { path: `/proc/self/fd/${folder}/${LOCK_FILE}`, folder };
}

function bind(server: net.Server, where: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(where, () => {
      server.off("error", reject);
      resolve();
    });
  });
}

/** Whether a live server answers on the socket; a socket left by a killed one refuses. */
function answers(where: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.connect(where);
    probe.once("connect", () => {
      probe.destroy();
      resolve(true);
    });
    probe.once("error", () => resolve(false));
  });
}

/**
 * Makes sure no other server uses the data directory while this one runs: two writers would each
 * take the other's changes for their own. The lock is a Unix socket bound in the folder, because the
 * kernel lets one process bind it and a connection shows whether that process still lives: a server
 * killed outright leaves a socket nobody answers, which the next start removes. The backup and export
 * commands open the database without it, beside the running server.
 */
export async function lockDataDir(dataDir: string): Promise<DataDirLock> {
  const socket = socketPath(dataDir);
  const server = net.createServer((connection) => connection.destroy());
  try {
    await bind(server, socket.path).catch(async (error: NodeJS.ErrnoException) => {
      if (error.code !== "EADDRINUSE") throw error;
      if (await answers(socket.path))
        throw new StartFailure(
          `Another Doriva server is already using DATA_DIR ${dataDir}: stop it first, or set DATA_DIR to another folder`,
        );
      fs.rmSync(socket.path, { force: true });
      await bind(server, socket.path);
    });
  } catch (error) {
    if (socket.folder !== undefined) fs.closeSync(socket.folder);
    if (error instanceof StartFailure) throw error;
    const code = (error as NodeJS.ErrnoException).code ?? "unknown error";
    throw new StartFailure(
      `the lock ${path.join(dataDir, LOCK_FILE)} in DATA_DIR cannot be made (${code}): check that DATA_DIR is a folder on a local disk this server's user can write, or set DATA_DIR to another folder`,
    );
  }
  // The lock alone never keeps the process running.
  server.unref();
  return {
    release: async () => {
      // Closing unbinds the socket and removes its file.
      await new Promise((resolve) => server.close(resolve));
      if (socket.folder !== undefined) fs.closeSync(socket.folder);
    },
  };
}

import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SignedUpAccount, signUp } from "./testing/sign-up";
import { startTestServer, type TestServer } from "./testing/test-server";

// A real full disk: a small in-memory filesystem, which only root may mount.
function mountSmallDisk(): { dir: string; unmount: () => void } | string {
  if (process.getuid?.() !== 0) return "mounting a small filesystem needs root";
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "doriva-full-disk-"));
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=4m", "tmpfs", dir], { stdio: "pipe" });
  } catch (error) {
    fs.rmdirSync(dir);
    return `mount refused a tmpfs: ${(error as Error).message.split("\n")[0]}`;
  }
  return {
    dir,
    unmount: () => {
      execFileSync("umount", [dir]);
      fs.rmdirSync(dir);
    },
  };
}

const disk = mountSmallDisk();
if (typeof disk === "string") console.warn(`Skipping the full-disk tests: ${disk}`);

/** Takes every byte the disk has left, with a file beside DATA_DIR that `free` deletes. */
function fillDisk(dir: string): { free: () => void } {
  const filler = path.join(dir, "filler");
  const block = Buffer.alloc(64 * 1024, 1);
  const fd = fs.openSync(filler, "w");
  try {
    for (;;) fs.writeSync(fd, block);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOSPC") throw error;
  }
  // The last few bytes too, so that not even a page fits.
  for (let size = 4096; size >= 1; size = Math.floor(size / 2)) {
    try {
      for (;;) fs.writeSync(fd, block.subarray(0, size));
    } catch {
      // Full at this size; try a smaller one.
    }
  }
  fs.closeSync(fd);
  return { free: () => fs.rmSync(filler) };
}

describe.skipIf(typeof disk === "string")("a server whose disk is full", () => {
  let server: TestServer;
  let account: SignedUpAccount;
  const mounted = disk as Exclude<typeof disk, string>;

  beforeAll(async () => {
    server = await startTestServer({ dataDir: path.join(mounted.dir, "data") });
    account = await signUp(server.url);
  });

  afterAll(async () => {
    await server?.stop();
    mounted.unmount();
  });

  const store = (body: object) =>
    fetch(`${server.url}/api/store`, {
      method: "POST",
      headers: { "content-type": "application/json", cookie: account.cookie, origin: server.url },
      body: JSON.stringify(body),
    });
  const addTask = () =>
    store({ op: "add", path: `users/${account.uid}/tasks`, fields: { description: "x".repeat(20_000) } });

  it("still signs the user in and serves reads, refuses writes in words naming the disk, and takes them again once there is room", async () => {
    expect((await addTask()).status).toBe(200);
    const filled = fillDisk(mounted.dir);
    try {
      const session = await fetch(`${server.url}/api/auth/get-session`, {
        headers: { cookie: account.cookie },
      });
      expect(session.status).toBe(200);
      expect(await session.json()).toMatchObject({ user: { id: account.uid } });
      const read = await store({ op: "query", path: `users/${account.uid}/tasks`, filters: [], orderBy: [] });
      expect(read.status).toBe(200);

      let refused: Response | undefined;
      for (let tries = 0; tries < 50 && refused === undefined; tries++) {
        const answer = await addTask();
        if (answer.status !== 200) refused = answer;
      }
      expect(refused?.status).toBe(503);
      expect(await refused?.json()).toEqual({
        code: "unavailable",
        message:
          "The server's disk is full, so nothing can be saved just now; its owner must make room on it",
      });
      await server.waitForLine(/is full \(SQLITE_FULL\): make room on it/);
      expect(server.output.join("\n")).toContain(path.join(server.dataDir, "doriva.sqlite"));
    } finally {
      filled.free();
    }
    expect((await addTask()).status).toBe(200);
  });
});

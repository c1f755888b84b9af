import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readAccountData } from "../../src/platform/store/account-data";
import { exportFileText, parseExportFile } from "../../src/platform/store/export-file";
import { fillAccount } from "../../src/platform/store/testing/account-fixture";
import { DATABASE_FILE } from "../database";
import { signUp } from "../testing/sign-up";
import { signedInStore } from "../testing/signed-in-store";
import { startTestServer, type TestServer } from "../testing/test-server";

// The owner's two commands, run as the owner runs them, beside a running server.

const run = promisify(execFile);
const REPO_ROOT = fileURLToPath(new URL("../..", import.meta.url));
const WRITERS = 20;

function script(name: string, args: string[], dataDir: string) {
  return run(process.execPath, ["--import", "tsx", path.join(REPO_ROOT, "server/scripts", name), ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: dataDir },
    maxBuffer: 64 * 1024 * 1024,
  });
}

let server: TestServer;
let scratch: string;

beforeAll(async () => {
  server = await startTestServer({ env: { AUTH_RATE_LIMIT: "1000" } });
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), "doriva-backup-"));
});

afterAll(async () => {
  await server?.stop();
  fs.rmSync(scratch, { recursive: true, force: true });
});

// Twenty sign-ups hash twenty passwords, and each command starts a process of its own: slow on a busy machine.
describe("backup", { timeout: 120_000 }, () => {
  it("copies the database while 20 clients write, holding every write acknowledged before it began", async () => {
    const accounts = await Promise.all(Array.from({ length: WRITERS }, () => signUp(server.url)));
    const acknowledged: { uid: string; id: string; at: number }[] = [];
    let writing = true;
    const failures: unknown[] = [];
    const writers = accounts.map(async (account) => {
      const store = signedInStore(server.url, account);
      for (let count = 0; writing; count++) {
        try {
          const id = await store.addDocument(`users/${account.uid}/tasks`, { description: `write ${count}` });
          acknowledged.push({ uid: account.uid, id, at: performance.now() });
        } catch (error) {
          failures.push(error);
          return;
        }
      }
    });
    // Some writes land first, so that the backup has something to miss.
    while (acknowledged.length < 200) await new Promise((resolve) => setTimeout(resolve, 10));

    const destination = path.join(scratch, "copy.sqlite");
    const began = performance.now();
    const before = acknowledged.filter((write) => write.at <= began);
    const { stdout } = await script("backup.ts", [destination], server.dataDir);
    const after = acknowledged.length;
    while (acknowledged.length < after + WRITERS) await new Promise((resolve) => setTimeout(resolve, 10));
    writing = false;
    await Promise.all(writers);

    expect(failures).toEqual([]);
    expect(stdout).toContain("integrity ok");
    expect(fs.readdirSync(scratch)).toEqual(["copy.sqlite"]);
    const copy = new Database(destination, { readonly: true, fileMustExist: true });
    try {
      expect(copy.pragma("integrity_check", { simple: true })).toBe("ok");
      const stored = new Set(
        copy
          .prepare("SELECT collection, id FROM documents")
          .all()
          .map((row) => {
            const { collection, id } = row as { collection: string; id: string };
            return `${collection}/${id}`;
          }),
      );
      const missing = before.filter((write) => !stored.has(`users/${write.uid}/tasks/${write.id}`));
      expect(missing).toEqual([]);
      const users = copy.prepare('SELECT count(*) AS n FROM "user"').get() as { n: number };
      expect(users.n).toBeGreaterThanOrEqual(WRITERS);
    } finally {
      copy.close();
    }
  });

  it.each([
    ["no destination", [], "Give one destination file"],
    ["a directory as destination", ["."], "is a directory"],
  ])("refuses %s with a message", async (_, args, message) => {
    await expect(script("backup.ts", args, server.dataDir)).rejects.toMatchObject({
      stderr: expect.stringContaining(message),
    });
  });

  it("says where it looked when there is no database", async () => {
    const empty = fs.mkdtempSync(path.join(scratch, "empty-"));
    await expect(script("backup.ts", [path.join(scratch, "x.sqlite")], empty)).rejects.toMatchObject({
      stderr: expect.stringContaining(`There is no database at ${path.join(empty, DATABASE_FILE)}`),
    });
  });
});

describe("export from the command line", { timeout: 60_000 }, () => {
  it("writes the account's export file, the same as the app's apart from the export time", async () => {
    const account = await signUp(server.url, { email: `Owner-${Date.now()}@Example.test` });
    const store = signedInStore(server.url, account);
    await fillAccount(store, account.uid);

    const { stdout } = await script("export.ts", ["--email", account.email.toLowerCase()], server.dataDir);

    const fromCommand = parseExportFile(stdout);
    const fromApp = await readAccountData(store, account.uid);
    expect(exportFileText({ exportedAt: fromCommand.exportedAt, data: fromApp })).toBe(stdout);
  });

  it.each([
    [
      "an unknown address",
      ["--email", "nobody@example.test"],
      'No account has the e-mail address "nobody@example.test"',
    ],
    ["no address", [], "Give the account's address"],
  ])("refuses %s with a message on stderr and nothing on stdout", async (_, args, message) => {
    await expect(script("export.ts", args, server.dataDir)).rejects.toMatchObject({
      stdout: "",
      stderr: expect.stringContaining(message),
    });
  });
});

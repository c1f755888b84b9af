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
import { freePort } from "../../tests/support/free-port";
import { uniqueEmailOfLength } from "../../tests/support/unique-email";
import { DATABASE_FILE } from "../database";
import { cookieHeaderFrom, signUp } from "../testing/sign-up";
import { signedInStore } from "../testing/signed-in-store";
import { startTestServer, type TestServer } from "../testing/test-server";

// The owner's commands, run as the owner runs them, beside a running server (or a stopped one).

const run = promisify(execFile);
const REPO_ROOT = fileURLToPath(new URL("../..", import.meta.url));
const WRITERS = 20;

function script(name: string, args: string[], dataDir: string, env: Record<string, string> = {}) {
  return run(process.execPath, ["--import", "tsx", path.join(REPO_ROOT, "server/scripts", name), ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: dataDir, ...env },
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
    [
      "a destination in a folder that does not exist",
      ["no-such-folder/x.sqlite"],
      "does not exist: create it",
    ],
    ["a destination under a file", ["package.json/x.sqlite"], "package.json is a file, not a folder"],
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

/** The settings that make the links name where `url` listens, as the server's own HOST and PORT do. */
function addressOf(url: string): Record<string, string> {
  const { hostname, port } = new URL(url);
  return { HOST: hostname, PORT: port };
}

const RESET_LINK = /^(https?:\/\/\S+)\/reset-password\?token=(\S+)$/m;

/** The one reset link a command printed: the origin it names and its token. */
function printedLink(stdout: string): { origin: string; token: string } {
  const match = RESET_LINK.exec(stdout);
  if (match === null) throw new Error(`No reset link in the output:\n${stdout}`);
  return { origin: match[1], token: match[2] };
}

/** What the app's set-new-password page sends. */
function resetPassword(baseUrl: string, token: string, newPassword: string) {
  return fetch(new URL("/api/auth/reset-password", baseUrl), {
    method: "POST",
    headers: { "content-type": "application/json", origin: new URL(baseUrl).origin },
    body: JSON.stringify({ token, newPassword }),
  });
}

function signIn(baseUrl: string, email: string, password: string) {
  return fetch(new URL("/api/auth/sign-in/email", baseUrl), {
    method: "POST",
    headers: { "content-type": "application/json", origin: new URL(baseUrl).origin },
    body: JSON.stringify({ email, password }),
  });
}

async function sessionUser(baseUrl: string, cookie: string): Promise<{ id: string } | undefined> {
  const response = await fetch(new URL("/api/auth/get-session", baseUrl), { headers: { cookie } });
  const body = (await response.json()) as { user: { id: string } } | null;
  return body?.user;
}

describe("add-account and reset-link", { timeout: 120_000 }, () => {
  it("add-account, run while the server is stopped, makes an account that sign-up closed would refuse", async () => {
    const dataDir = fs.mkdtempSync(path.join(scratch, "stopped-"));
    const port = await freePort();
    const publicUrl = `http://127.0.0.1:${port}`;
    const closed = { ALLOW_SIGNUP: "false", PUBLIC_URL: publicUrl, PORT: String(port) };
    // The server makes the database on its first start; the owner adds the account once it has stopped.
    await (await startTestServer({ dataDir, env: closed })).stop();

    const { stdout } = await script(
      "add-account.ts",
      ["Grace.Hopper@Example.test", "Grace", "Hopper"],
      dataDir,
      closed,
    );
    expect(stdout).toContain("Created the account grace.hopper@example.test. It has no password yet.");
    expect(stdout).toContain(`Open this link in a browser that reaches the server at ${publicUrl}.`);
    expect(stdout).toContain("It works once, for 60 minutes");
    const { origin, token } = printedLink(stdout);
    expect(origin).toBe(publicUrl);

    const restarted = await startTestServer({ dataDir, env: closed });
    try {
      expect((await resetPassword(restarted.url, token, "first own password")).status).toBe(200);
      const signedIn = await signIn(restarted.url, "grace.hopper@example.test", "first own password");
      expect(signedIn.status).toBe(200);
      expect(((await signedIn.json()) as { user: { name: string } }).user.name).toBe("Grace Hopper");
    } finally {
      await restarted.stop();
    }
  });

  it("reset-link, run beside the running server, works as a mailed link: it ends the other links and every session", async () => {
    const account = await signUp(server.url);
    const env = addressOf(server.url);
    const first = printedLink(
      (await script("reset-link.ts", [account.email.toUpperCase()], server.dataDir, env)).stdout,
    );
    const second = await script("reset-link.ts", [account.email], server.dataDir, env);
    expect(second.stdout).toContain(`A password reset for ${account.email}.`);
    // Without PUBLIC_URL the link names the server's default address, and the command says so.
    expect(second.stdout).toContain(
      `reaches the server at ${server.url} (its own address while PUBLIC_URL is not set`,
    );
    const { origin, token } = printedLink(second.stdout);
    expect(origin).toBe(server.url);
    expect(await sessionUser(server.url, account.cookie)).toMatchObject({ id: account.uid });

    expect((await resetPassword(server.url, token, "a brand new password")).status).toBe(200);

    expect(await sessionUser(server.url, account.cookie)).toBeUndefined();
    const spent = await resetPassword(server.url, first.token, "yet another password");
    expect(await spent.json()).toMatchObject({ code: "INVALID_TOKEN" });
    expect((await signIn(server.url, account.email, account.password)).status).toBe(401);
    const signedIn = await signIn(server.url, account.email, "a brand new password");
    expect(signedIn.status).toBe(200);
    expect(await sessionUser(server.url, cookieHeaderFrom(signedIn))).toMatchObject({ id: account.uid });
  });

  const taken = `taken-${Date.now()}@example.test`;

  beforeAll(async () => {
    await signUp(server.url, { email: taken });
  });

  it.each([
    [
      "a taken address",
      "add-account.ts",
      [taken.toUpperCase()],
      `An account with the e-mail address "${taken.toUpperCase()}" exists already; npm run reset-link -- `,
    ],
    [
      "a malformed address",
      "add-account.ts",
      ["not-an-address"],
      '"not-an-address" is not an e-mail address',
    ],
    [
      "an address over 254 characters",
      "add-account.ts",
      [uniqueEmailOfLength(255)],
      "an address has at most 254",
    ],
    ["no address", "add-account.ts", [], "Give the new account's address"],
    [
      "an unknown address",
      "reset-link.ts",
      ["nobody@example.test"],
      'No account has the e-mail address "nobody@example.test"',
    ],
    ["no address", "reset-link.ts", [], "Give the account's address"],
  ])("%s is refused by %s with a message and no link", async (_, name, args, message) => {
    await expect(script(name, args, server.dataDir, addressOf(server.url))).rejects.toMatchObject({
      stdout: "",
      stderr: expect.stringContaining(message),
    });
  });

  it("refuses to name a link when the server picks its own port and PUBLIC_URL is not set", async () => {
    await expect(script("reset-link.ts", [taken], server.dataDir, { PORT: "0" })).rejects.toMatchObject({
      stdout: "",
      stderr: expect.stringContaining(
        "PORT=0 lets the server pick its port, so no link can name it: set PUBLIC_URL",
      ),
    });
  });
});

import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOCK_FILE } from "./data-dir-lock";
import { DATABASE_FILE } from "./database";
import { signUp } from "./testing/sign-up";
import { startSmtpSink } from "./testing/smtp-sink";
import { failedStart, startTestServer } from "./testing/test-server";

// What an owner reads when the server cannot start, or starts with a setting that will fail later.

let scratch: string;
/** A program of someone else's on a port, for the server to find taken. */
let squatter: net.Server;
let takenPort: number;

function listenOnLoopback(server: net.Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve((server.address() as net.AddressInfo).port)),
  );
}

/** A loopback port nobody listens on: the system's pick, released at once. */
async function unusedPort(): Promise<number> {
  const probe = net.createServer();
  const port = await listenOnLoopback(probe);
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), "doriva-start-up-"));
  squatter = net.createServer((socket) => socket.destroy());
  takenPort = await listenOnLoopback(squatter);
});

afterAll(async () => {
  await new Promise((resolve) => squatter?.close(resolve));
  fs.rmSync(scratch, { recursive: true, force: true });
});

/** A data directory for one case, made as the case needs it (every case holds as root too). */
function dataDirFor(kind: "fresh" | "a file" | "under a file" | "database is a folder"): string {
  const base = fs.mkdtempSync(path.join(scratch, "case-"));
  if (kind === "fresh") return path.join(base, "data");
  const file = path.join(base, "data");
  if (kind === "a file") {
    fs.writeFileSync(file, "not a folder");
    return file;
  }
  if (kind === "under a file") {
    fs.writeFileSync(file, "not a folder");
    return path.join(file, "inside");
  }
  fs.mkdirSync(path.join(file, DATABASE_FILE), { recursive: true });
  return file;
}

describe("a start-up that fails", { timeout: 60_000 }, () => {
  it.each([
    {
      case: "a malformed SMTP_URL",
      env: () => ({ SMTP_URL: "not a url", MAIL_FROM: "doriva@example.test" }),
      line: /^Settings: SMTP_URL must be an smtp:\/\/ or smtps:\/\/ URL/,
    },
    {
      case: "an SMTP_URL of another kind",
      env: () => ({ SMTP_URL: "https://mail.example", MAIL_FROM: "doriva@example.test" }),
      line: /^Settings: SMTP_URL must start with smtp:\/\/ or smtps:\/\//,
    },
    {
      case: "a MAIL_FROM that is not an address",
      env: () => ({ SMTP_URL: "smtp://127.0.0.1:25", MAIL_FROM: "x" }),
      line: /^Settings: MAIL_FROM must be an e-mail address/,
    },
    {
      case: "a PORT another program listens on",
      env: () => ({ PORT: String(takenPort) }),
      line: /^Could not start: PORT \d+ on HOST 127\.0\.0\.1 is in use by another program: .*another PORT/,
    },
    {
      case: "a HOST that is no address at all",
      env: () => ({ HOST: "999.1.1.1" }),
      line: /^Could not start: HOST "999\.1\.1\.1" is not an address of this machine/,
    },
    {
      case: "a HOST of another machine",
      env: () => ({ HOST: "192.0.2.1" }),
      line: /^Could not start: HOST "192\.0\.2\.1" is not an address of this machine/,
    },
  ])("names the setting at fault: $case", async ({ env, line }) => {
    const output = await failedStart({ dataDir: dataDirFor("fresh"), env: env() });
    expect(output.at(-1)).toMatch(line);
  });

  it.each([
    { kind: "a file", line: /^Could not start: DATA_DIR (\S+) is a file, or lies under one: .*folder/ },
    { kind: "under a file", line: /^Could not start: DATA_DIR (\S+) is a file, or lies under one: .*folder/ },
    {
      kind: "database is a folder",
      line: /^Could not start: the database (\S+)\/doriva\.sqlite in DATA_DIR cannot be opened: /,
    },
  ] as const)(
    "names DATA_DIR and its path when it is $kind, after saying which one it uses",
    async ({ kind, line }) => {
      const dataDir = dataDirFor(kind);
      const output = await failedStart({ dataDir });
      expect(output.at(-1)).toMatch(line);
      expect(line.exec(output.at(-1) ?? "")?.[1]).toBe(dataDir);
      expect(output.at(-2)).toBe(`Data directory: ${dataDir}`);
    },
  );
});

describe("one data directory, one server", { timeout: 60_000 }, () => {
  it.each([
    { path: "a short path", dataDir: () => undefined },
    // Longer than a socket's path may be: the lock is reached another way.
    { path: "a path too long for a socket", dataDir: () => path.join(scratch, "long-".repeat(24)) },
  ])(
    "refuses a second server on a DATA_DIR in use, and starts on it again once the first was killed: $path",
    async (row) => {
      const first = await startTestServer({ dataDir: row.dataDir() });
      try {
        const output = await failedStart({ dataDir: first.dataDir });
        expect(output.at(-1)).toBe(
          `Could not start: Another Doriva server is already using DATA_DIR ${first.dataDir}: stop it first, or set DATA_DIR to another folder`,
        );
        expect((await fetch(`${first.url}/api/config`)).status).toBe(200);
        expect(fs.statSync(path.join(first.dataDir, LOCK_FILE)).isSocket()).toBe(true);

        // Killed, it cleans nothing up: the next start must manage on its own.
        await first.kill();
        const next = await startTestServer({ dataDir: first.dataDir });
        expect((await fetch(`${next.url}/api/config`)).status).toBe(200);
        await next.stop();
        const afterCleanStop = await startTestServer({ dataDir: first.dataDir });
        await afterCleanStop.stop();
      } finally {
        await first.stop();
      }
    },
  );
});

describe("the mail server, checked at start-up", { timeout: 60_000 }, () => {
  it("says so when SMTP_URL's server answers", async () => {
    const sink = await startSmtpSink();
    const server = await startTestServer({ env: sink.env });
    try {
      await server.waitForLine(
        new RegExp(`^Password-reset mail: the mail server at ${sink.url.slice("smtp://".length)} answers`),
      );
    } finally {
      await server.stop();
      await sink.stop();
    }
  });

  it("names an unreachable server's host and what to do, at start-up and when a reset mail fails", async () => {
    const port = await unusedPort();
    const password = "hunter2-never-logged";
    const server = await startTestServer({
      env: { SMTP_URL: `smtp://doriva:${password}@127.0.0.1:${port}`, MAIL_FROM: "doriva@example.test" },
    });
    try {
      await server.waitForLine(
        new RegExp(
          `^Password-reset mail: the mail server at 127\\.0\\.0\\.1:${port} \\(SMTP_URL\\) could not be reached \\(ESOCKET\\): check that it runs`,
        ),
      );
      const account = await signUp(server.url);
      const request = await fetch(`${server.url}/api/auth/request-password-reset`, {
        method: "POST",
        headers: { "content-type": "application/json", origin: server.url },
        body: JSON.stringify({ email: account.email }),
      });
      // The answer stays the one every address gets, sent or not.
      expect(request.status).toBe(200);
      await server.waitForLine(
        new RegExp(
          `^Password-reset mail could not be sent: the mail server at 127\\.0\\.0\\.1:${port} \\(SMTP_URL\\) could not be reached \\(ESOCKET\\): check`,
        ),
      );
      expect(server.output.join("\n")).not.toContain(password);
      expect(server.output.join("\n")).not.toContain("doriva:");
    } finally {
      await server.stop();
    }
  });
});

describe("a data directory changed while the server was stopped", { timeout: 60_000 }, () => {
  /** A data directory with one account in it, its server stopped cleanly. */
  async function usedDataDir(): Promise<string> {
    const first = await startTestServer({
      dataDir: path.join(fs.mkdtempSync(path.join(scratch, "used-")), "data"),
    });
    await signUp(first.url);
    await first.stop();
    return first.dataDir;
  }

  it("refuses to start on a database with a damaged page, naming the file and a backup", async () => {
    const dataDir = await usedDataDir();
    const database = path.join(dataDir, DATABASE_FILE);
    const fd = fs.openSync(database, "r+");
    // Page 2, past the header, holds a table's b-tree: random bytes make it no page at all.
    fs.writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, 4096);
    fs.closeSync(fd);
    const output = await failedStart({ dataDir });
    expect(output.at(-1)).toBe(
      `Could not start: the database ${database} in DATA_DIR is not a Doriva database, or it is damaged (SQLITE_CORRUPT): restore it from a backup, or set DATA_DIR to another folder`,
    );
  });

  it("says that everyone must sign in again when it had to make a new session key, and only then", async () => {
    const dataDir = await usedDataDir();
    const fresh = await startTestServer();
    await fresh.stop();
    expect(fresh.output.join("\n")).not.toContain("Made a new session key");

    fs.rmSync(path.join(dataDir, "auth-secret"));
    const again = await startTestServer({ dataDir });
    await again.stop();
    expect(again.output).toContain(
      `Made a new session key in ${path.join(dataDir, "auth-secret")}, as there was none: everyone signed in before must sign in again`,
    );
  });
});

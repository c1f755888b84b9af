import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { describe, expect, it } from "vitest";
import { DATABASE_FILE } from "./database";
import { signUp } from "./testing/sign-up";
import { startTestServer } from "./testing/test-server";

/** Sends a request's head now and its body when `finish` is called; resolves with the answer. */
function slowRequest(url: string, headers: Record<string, string>, body: string) {
  const request = http.request(url, {
    method: "POST",
    headers: { ...headers, "content-length": Buffer.byteLength(body) },
  });
  const answered = new Promise<{ status: number; body: string }>((resolve, reject) => {
    request.on("response", (response) => {
      let text = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        text += chunk;
      });
      response.on("end", () => resolve({ status: response.statusCode ?? 0, body: text }));
    });
    request.on("error", reject);
  });
  request.flushHeaders();
  return { answered, finish: () => request.end(body) };
}

describe("shutdown", () => {
  it("lets a request in flight finish on SIGTERM, then closes the database and exits", async () => {
    const server = await startTestServer();
    const account = await signUp(server.url);
    const taskPath = `users/${account.uid}/tasks/in-flight`;
    const inFlight = slowRequest(
      `${server.url}/api/store`,
      { "content-type": "application/json", cookie: account.cookie },
      JSON.stringify({ op: "set", path: taskPath, fields: { description: "sent before the stop" } }),
    );
    await delay(200);
    const stopped = server.stop();
    await delay(200);
    inFlight.finish();
    expect(await inFlight.answered).toEqual({ status: 200, body: "{}" });
    await stopped;

    expect(server.output).toContain("Stopped");
    // SQLite folds its log back into the file and deletes it when the last connection closes.
    expect(fs.existsSync(path.join(server.dataDir, `${DATABASE_FILE}-wal`))).toBe(false);
  });

  it("stops on a SIGTERM sent to npm, which started it", async () => {
    const server = await startTestServer({ throughNpm: true });
    await server.stop();
    // npm may end before the server has written its last lines, which come through the same pipe.
    await expect.poll(() => server.output, { timeout: 15_000 }).toContain("Stopped");
    await expect(fetch(`${server.url}/api/config`)).rejects.toThrow();
  });

  it("keeps its secret and accounts across a restart", async () => {
    const first = await startTestServer();
    const account = await signUp(first.url);
    await first.kill();
    const second = await startTestServer({ dataDir: first.dataDir });
    try {
      const response = await fetch(`${second.url}/api/store`, {
        method: "POST",
        headers: { "content-type": "application/json", cookie: account.cookie },
        body: JSON.stringify({ op: "get", path: `users/${account.uid}` }),
      });
      expect(response.status).toBe(200);
      expect((fs.statSync(path.join(first.dataDir, "auth-secret")).mode & 0o777).toString(8)).toBe("600");
    } finally {
      await second.stop();
      await first.stop();
    }
  });
});

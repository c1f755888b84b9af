import { randomUUID } from "node:crypto";
import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./testing/test-server";

/** A POST to the server's socket as a browser at `address` sends it: its Host, and its Origin. */
function postAs(
  server: TestServer,
  address: { host: string; origin: string },
  path: string,
  body: object,
  cookie = "",
): Promise<{ status: number; body: string; cookie: string }> {
  const socket = new URL(server.url);
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: socket.hostname,
        port: socket.port,
        path,
        method: "POST",
        headers: {
          host: address.host,
          origin: address.origin,
          "content-type": "application/json",
          "content-length": Buffer.byteLength(text),
          cookie,
        },
      },
      (response) => {
        let answer = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          answer += chunk;
        });
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            body: answer,
            cookie: (response.headers["set-cookie"] ?? []).map((line) => line.split(";")[0]).join("; "),
          }),
        );
      },
    );
    request.on("error", reject);
    request.end(text);
  });
}

/** Signs up at `address`, then reads the new account's user document there with its session. */
async function signUpAndRead(server: TestServer, address: { host: string; origin: string }) {
  const signUp = await postAs(server, address, "/api/auth/sign-up/email", {
    email: `user-${randomUUID()}@example.test`,
    password: "correct horse battery",
    name: "Test User",
  });
  if (signUp.status !== 200) return { signUp, store: undefined };
  const { user } = JSON.parse(signUp.body) as { user: { id: string } };
  const store = await postAs(
    server,
    address,
    "/api/store",
    { op: "get", path: `users/${user.id}` },
    signUp.cookie,
  );
  return { signUp, store };
}

function at(host: string, origin = `http://${host}`) {
  return { host, origin };
}

describe("which pages the server answers", () => {
  let open: TestServer;
  let fixed: TestServer;
  let port: string;

  beforeAll(async () => {
    [open, fixed] = await Promise.all([
      startTestServer({ env: { AUTH_RATE_LIMIT: "100" } }),
      startTestServer({ env: { PUBLIC_URL: "https://doriva.example" } }),
    ]);
    port = new URL(open.url).port;
  });

  afterAll(async () => {
    await Promise.all([open?.stop(), fixed?.stop()]);
  });

  it.each([
    ["its listening address", () => at(`127.0.0.1:${port}`)],
    ["localhost", () => at(`localhost:${port}`)],
    ["a LAN address, as with HOST=0.0.0.0", () => at(`192.168.1.20:${port}`)],
    ["an IPv6 address", () => at(`[fd00::20]:${port}`)],
  ])("without PUBLIC_URL, signs up and serves the store at %s", async (_, address) => {
    const { signUp, store } = await signUpAndRead(open, address());
    expect(signUp.status).toBe(200);
    expect(store?.status).toBe(200);
  });

  it.each([
    [
      "a DNS name, which another site could point at this machine",
      () => open,
      () => at(`rebound.example:${port}`),
      "without PUBLIC_URL",
    ],
    [
      "a page of another site",
      () => open,
      () => at(`127.0.0.1:${port}`, "https://evil.example"),
      "without PUBLIC_URL",
    ],
    [
      "an address other than PUBLIC_URL",
      () => fixed,
      () => at(`127.0.0.1:${port}`),
      "PUBLIC_URL is https://doriva.example",
    ],
  ])(
    "refuses %s, saying so to the page and naming the setting in the log",
    async (_, server, address, logged) => {
      const { signUp } = await signUpAndRead(server(), address());
      expect(signUp.status).toBe(403);
      expect(JSON.parse(signUp.body)).toMatchObject({ code: "UNTRUSTED_ORIGIN" });
      // The server's output comes through a pipe, so its line may land a moment after the answer.
      const lastRefusal = () =>
        server()
          .output.filter((line) => line.startsWith("Refused a request from a page at"))
          .at(-1) ?? "";
      await expect.poll(lastRefusal).toContain(JSON.stringify(address().origin));
      expect(lastRefusal()).toContain(logged);
    },
  );
});

import net from "node:net";
import { setTimeout as delay } from "node:timers/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_CONNECTIONS } from "../start-server";
import { type SignedUpAccount, signUp } from "../testing/sign-up";
import { signedInStore } from "../testing/signed-in-store";
import { startTestServer, type TestServer } from "../testing/test-server";
import { ANSWER_BUDGET_BYTES, MAX_REQUESTS_IN_FLIGHT_PER_ACCOUNT } from "./store-route";

// What one account, or one client, can do to everyone else: each case must leave the server
// answering other accounts, and refuse the excess with a clear answer rather than by falling over.

const QUOTA_MB = 25;
/** Each hoarder's collection: large, but within what one query may return. */
const HOARD_DOCUMENTS = 24;
const HOARD_NOTES = "x".repeat(1_000_000);
const UNREAD_CLIENTS = 100;

let server: TestServer;
let bystander: SignedUpAccount;
let hoarders: SignedUpAccount[];

function store(account: SignedUpAccount, request: object): Promise<Response> {
  return fetch(`${server.url}/api/store`, {
    method: "POST",
    headers: { "content-type": "application/json", cookie: account.cookie },
    body: JSON.stringify(request),
  });
}

async function expectServed(account: SignedUpAccount): Promise<void> {
  const response = await store(account, { op: "get", path: `users/${account.uid}` });
  expect(response.status).toBe(200);
  await response.arrayBuffer();
}

function rawSocket(): Promise<net.Socket> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => resolve(socket));
    socket.once("error", reject);
  });
}

/** The head of a store request, written by hand so that the test decides what is sent and read. */
function requestHead(account: SignedUpAccount, contentLength: number): string {
  const { host } = new URL(server.url);
  return [
    "POST /api/store HTTP/1.1",
    `Host: ${host}`,
    "Content-Type: application/json",
    `Cookie: ${account.cookie}`,
    `Content-Length: ${contentLength}`,
    "",
    "",
  ].join("\r\n");
}

/** Reads a socket's answer up to the end of its head: the status and the headers. */
function answerHead(socket: net.Socket): Promise<{ status: number; headers: string }> {
  return new Promise((resolve, reject) => {
    let received = "";
    const onData = (chunk: Buffer) => {
      received += chunk.toString("latin1");
      const end = received.indexOf("\r\n\r\n");
      if (end < 0) return;
      socket.off("data", onData);
      socket.pause();
      resolve({ status: Number(received.slice(9, 12)), headers: received.slice(0, end).toLowerCase() });
    };
    socket.on("data", onData);
    socket.once("error", reject);
    socket.resume();
  });
}

/** Lines the server has logged for store requests since `from`. */
function storeLinesSince(from: number): string[] {
  return server.output.slice(from).filter((line) => line.includes(" POST /api/store "));
}

async function untilLogged(from: number, count: number): Promise<void> {
  for (let waited = 0; storeLinesSince(from).length < count; waited += 50) {
    if (waited > 60_000)
      throw new Error(`Only ${storeLinesSince(from).length} of ${count} requests were logged`);
    await delay(50);
  }
}

describe("the store under load and abuse", () => {
  beforeAll(async () => {
    server = await startTestServer({ env: { AUTH_RATE_LIMIT: "1000", ACCOUNT_QUOTA_MB: String(QUOTA_MB) } });
    [bystander, ...hoarders] = await Promise.all([
      signUp(server.url),
      signUp(server.url),
      signUp(server.url),
    ]);
    await expectServed(bystander);
    for (const hoarder of hoarders) {
      for (let index = 0; index < HOARD_DOCUMENTS; index++) {
        const response = await store(hoarder, {
          op: "set",
          path: `users/${hoarder.uid}/tasks/n${index}`,
          fields: { notes: HOARD_NOTES },
        });
        expect(response.status).toBe(200);
      }
    }
  }, 120_000);

  afterAll(async () => {
    await server.stop();
  });

  it.each([
    ["orderings", { orderBy: Array.from({ length: 55_000 }, () => ({ field: "notes", direction: "asc" })) }],
    ["filters", { filters: Array.from({ length: 55_000 }, () => ({ field: "notes", value: "x" })) }],
  ])("refuses a query of 55,000 repeated %s, and serves another account meanwhile", async (_kind, terms) => {
    const [refused] = await Promise.all([
      store(hoarders[0], { op: "query", path: `users/${hoarders[0].uid}/tasks`, ...terms }),
      expectServed(bystander),
    ]);
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject({
      code: "invalid-argument",
      message: expect.stringMatching(/at most/),
    });
  });

  it(`holds at most its answer budget for ${UNREAD_CLIENTS} clients that never read, refusing the rest with Retry-After`, async () => {
    const from = server.output.length;
    const sockets = await Promise.all(
      Array.from({ length: UNREAD_CLIENTS }, async (_, index) => {
        const hoarder = hoarders[index % hoarders.length];
        const body = JSON.stringify({ op: "query", path: `users/${hoarder.uid}/tasks` });
        const socket = await rawSocket();
        socket.pause();
        socket.write(requestHead(hoarder, Buffer.byteLength(body)) + body);
        return socket;
      }),
    );
    try {
      await untilLogged(from, UNREAD_CLIENTS);
      // Every answer is under way or refused, none read: the server still serves everyone else.
      await expectServed(bystander);
      const heads = await Promise.all(sockets.map(answerHead));
      const answered = heads.filter((head) => head.status === 200);
      const refused = heads.filter((head) => head.status !== 200);
      const answerBytes = HOARD_DOCUMENTS * HOARD_NOTES.length;
      expect(answered.length).toBeGreaterThan(0);
      expect(answered.length).toBeLessThanOrEqual(Math.max(1, Math.floor(ANSWER_BUDGET_BYTES / answerBytes)));
      expect(answered.length).toBeLessThanOrEqual(hoarders.length * MAX_REQUESTS_IN_FLIGHT_PER_ACCOUNT);
      expect(refused.map((head) => head.status)).toContain(503);
      for (const head of refused) expect([429, 503]).toContain(head.status);
      for (const head of refused) expect(head.headers).toMatch(/\r\nretry-after: \d+/);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
    // The abandoned answers gave their share back: a client that reads gets the whole collection.
    await untilLogged(from, UNREAD_CLIENTS);
    let docs: unknown[] = [];
    for (let attempt = 0; attempt < 50 && docs.length === 0; attempt++) {
      const response = await store(hoarders[0], { op: "query", path: `users/${hoarders[0].uid}/tasks` });
      if (response.status === 200) docs = ((await response.json()) as { docs: unknown[] }).docs;
      else await delay(100);
    }
    expect(docs).toHaveLength(HOARD_DOCUMENTS);
  });

  it(`answers connections beyond ${MAX_CONNECTIONS} with 503 and Retry-After, and takes new ones once they close`, async () => {
    const held = await Promise.all(Array.from({ length: MAX_CONNECTIONS }, rawSocket));
    try {
      const extra = await rawSocket();
      const body = JSON.stringify({ op: "get", path: `users/${bystander.uid}` });
      extra.write(requestHead(bystander, Buffer.byteLength(body)) + body);
      const head = await answerHead(extra);
      expect(head.status).toBe(503);
      expect(head.headers).toMatch(/\r\nretry-after: \d+/);
      extra.destroy();
    } finally {
      for (const socket of held) socket.destroy();
    }
    await delay(200);
    await expectServed(bystander);
  });

  it("does not let a burst of wrong-password sign-ins hold up another account's writes", async () => {
    let answered = 0;
    const burst = Array.from({ length: 100 }, () =>
      fetch(`${server.url}/api/auth/sign-in/email`, {
        method: "POST",
        headers: { "content-type": "application/json", origin: server.url },
        body: JSON.stringify({ email: hoarders[0].email, password: "not the password" }),
      }).then((response) => {
        answered++;
        return response.status;
      }),
    );
    for (let index = 0; index < 5; index++) {
      const response = await store(bystander, {
        op: "add",
        path: `users/${bystander.uid}/tasks`,
        fields: { description: `during the burst ${index}` },
      });
      expect(response.status).toBe(200);
    }
    // The writes went through while most of the burst was still waiting for its password checks.
    expect(answered).toBeLessThan(50);
    expect(new Set(await Promise.all(burst))).toEqual(new Set([401]));
  });

  it("refuses a body sent without a length as soon as it passes 2 MiB, and closes the connection", async () => {
    const socket = await rawSocket();
    const head = requestHead(bystander, 0).replace("Content-Length: 0", "Transfer-Encoding: chunked");
    socket.write(head);
    const answer = answerHead(socket);
    const piece = "x".repeat(64 * 1024);
    // Far more than the limit, unless the server answers first.
    for (let sent = 0; sent < 64 && !socket.destroyed; sent++) {
      socket.write(`${piece.length.toString(16)}\r\n${piece}\r\n`);
      await delay(1);
    }
    const { status, headers } = await answer;
    expect(status).toBe(413);
    expect(headers).toMatch(/^connection: close$/im);
    socket.destroy();
    await expectServed(bystander);
  });

  it("turns away a request beyond the account's in-flight limit with Retry-After, and the app's client then gets its answer", async () => {
    const path = `users/${bystander.uid}/tasks/waited`;
    expect(
      (await store(bystander, { op: "set", path, fields: { description: "worth the wait" } })).status,
    ).toBe(200);
    const body = JSON.stringify({ op: "get", path });
    // Each takes a place and holds it: the server waits for a body that has not been sent yet.
    const held = await Promise.all(
      Array.from({ length: MAX_REQUESTS_IN_FLIGHT_PER_ACCOUNT }, async () => {
        const socket = await rawSocket();
        socket.write(requestHead(bystander, Buffer.byteLength(body)));
        return socket;
      }),
    );
    try {
      for (let attempt = 0; ; attempt++) {
        const probe = await store(bystander, { op: "get", path });
        await probe.arrayBuffer();
        if (probe.status === 429) break;
        if (attempt > 100) throw new Error("The held requests never filled the account's places");
        await delay(20);
      }
      const from = server.output.length;
      const read = signedInStore(server.url, bystander).getDocument(path);
      await untilLogged(from, 1);
      expect(storeLinesSince(from)).toEqual([expect.stringMatching(/ POST \/api\/store 429 /)]);
      for (const socket of held) socket.write(body);
      expect(await read).toEqual({ exists: true, fields: { description: "worth the wait" } });
    } finally {
      for (const socket of held) socket.destroy();
    }
  });

  it("logs an upload its client abandoned as aborted, not as a failure of the server", async () => {
    const from = server.output.length;
    const socket = await rawSocket();
    socket.write(requestHead(bystander, 1_000_000));
    socket.write(
      `{"op":"set","path":"users/${bystander.uid}/tasks/t1","fields":{"notes":"${"y".repeat(1000)}`,
    );
    await delay(200);
    socket.destroy();
    await untilLogged(from, 1);
    expect(storeLinesSince(from)).toEqual([expect.stringMatching(/ POST \/api\/store aborted [\d.]+ms$/)]);
    expect(server.output.slice(from).join("\n")).not.toMatch(/ 5\d\d [\d.]+ms|Request failed/);
    await expectServed(bystander);
  });

  it(`refuses a write that would take an account over ${QUOTA_MB} MB, and takes it once there is room`, async () => {
    const tasks = `users/${hoarders[1].uid}/tasks`;
    const statuses: number[] = [];
    for (let index = HOARD_DOCUMENTS; index < QUOTA_MB + 2 && !statuses.includes(413); index++) {
      const response = await store(hoarders[1], {
        op: "set",
        path: `${tasks}/n${index}`,
        fields: { notes: HOARD_NOTES },
      });
      statuses.push(response.status);
      if (response.status === 413)
        expect(await response.json()).toMatchObject({
          code: "resource-exhausted",
          message: expect.stringMatching(new RegExp(`over the ${QUOTA_MB} MB .*delete some documents`)),
        });
    }
    expect(statuses.at(-1)).toBe(413);
    expect((await store(hoarders[1], { op: "delete", path: `${tasks}/n0` })).status).toBe(200);
    const retried = await store(hoarders[1], {
      op: "set",
      path: `${tasks}/again`,
      fields: { notes: HOARD_NOTES },
    });
    expect(retried.status).toBe(200);
    // Another account's quota is its own.
    await expectServed(bystander);
  });
});

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { USER_COLLECTIONS } from "../../src/platform/store/account-tree";
import { MAX_QUERY_BYTES } from "../../src/platform/store/document-limits";
import { hostileStoreRequests } from "../../tests/support/hostile-store-requests";
import { type SignedUpAccount, signUp } from "../testing/sign-up";
import { startTestServer, type TestServer } from "../testing/test-server";

// Requests as an attacker would send them: the table the Firestore rules are fed too, then the ones
// only an HTTP endpoint can be sent. Each must be refused with a clear JSON error and leave both
// accounts' documents exactly as they were.

let server: TestServer;
let me: SignedUpAccount;
let victim: SignedUpAccount;
/** Holds a collection bigger than one query may read. */
let hoarder: SignedUpAccount;

interface Attempt {
  body: string;
  cookie?: string;
  headers?: Record<string, string>;
}

function post({ body, cookie = me.cookie, headers = {} }: Attempt): Promise<Response> {
  return fetch(`${server.url}/api/store`, {
    method: "POST",
    headers: { "content-type": "application/json", cookie, ...headers },
    body,
  });
}

async function storeCall(account: SignedUpAccount, request: object): Promise<unknown> {
  const response = await post({ body: JSON.stringify(request), cookie: account.cookie });
  expect(response.status).toBe(200);
  // The answer carries the account's documents: no cache along the way may keep a copy.
  expect(response.headers.get("cache-control")).toBe("no-store");
  return response.json();
}

/** Everything the account holds: its user document and every collection. */
async function treeOf(account: SignedUpAccount): Promise<unknown[]> {
  const root = `users/${account.uid}`;
  return Promise.all([
    storeCall(account, { op: "get", path: root }),
    ...USER_COLLECTIONS.map((collection) =>
      storeCall(account, { op: "query", path: `${root}/${collection}` }),
    ),
  ]);
}

const json = (request: object) => JSON.stringify(request);
const mine = () => `users/${me.uid}`;

// Built lazily: the paths need the accounts' ids.
const shared: [string, number, string, () => Attempt][] = hostileStoreRequests.map(
  ({ name, sender, request, selfHosted }) => [
    name,
    selfHosted.status,
    selfHosted.code,
    () => ({
      body: json(request({ attacker: me.uid, victim: victim.uid })),
      cookie: sender === "signed-out" ? "" : me.cookie,
    }),
  ],
);

const httpOnly: [string, number, string, () => Attempt][] = [
  [
    "a forged session cookie",
    401,
    "unauthenticated",
    () => ({ body: json({ op: "get", path: mine() }), cookie: "doriva.session_token=forged.signature" }),
  ],
  [
    "a value of a forbidden type",
    400,
    "invalid-argument",
    () => ({
      body: json({ op: "set", path: `${mine()}/tasks/t1`, fields: { code: { $function: "alert(1)" } } }),
    }),
  ],
  [
    "a malformed timestamp",
    400,
    "invalid-argument",
    () => ({ body: json({ op: "set", path: `${mine()}/tasks/t1`, fields: { at: { $timestamp: "soon" } } }) }),
  ],
  [
    "a map nested deep enough to exhaust a recursive decoder",
    400,
    "invalid-argument",
    () => ({
      body: `{"op":"set","path":"${mine()}/tasks/t1","fields":{"a":${"[".repeat(100_000)}${"]".repeat(100_000)}}}`,
    }),
  ],
  [
    "a body over 2 MiB",
    413,
    "resource-exhausted",
    () => ({
      body: json({ op: "set", path: `${mine()}/tasks/t1`, fields: { notes: "x".repeat(2 * 1024 * 1024) } }),
    }),
  ],
  [
    "a batch of 501 writes",
    400,
    "invalid-argument",
    () => ({
      body: json({
        op: "batch",
        writes: Array.from({ length: 501 }, () => ({ op: "add", path: `${mine()}/tasks`, fields: { x: 1 } })),
      }),
    }),
  ],
  [
    "an id of the form __…__",
    400,
    "invalid-argument",
    () => ({ body: json({ op: "set", path: `${mine()}/tasks/__name__`, fields: { x: 1 } }) }),
  ],
  [
    "a lone surrogate in a value, escaped in the JSON",
    400,
    "invalid-argument",
    () => ({ body: `{"op":"set","path":"${mine()}/tasks/t1","fields":{"notes":"broken \\ud800 text"}}` }),
  ],
  [
    "a lone surrogate in a field name of a filter",
    400,
    "invalid-argument",
    () => ({
      body: `{"op":"query","path":"${mine()}/tasks","filters":[{"field":"x","value":{"\\udc00":1}}],"orderBy":[]}`,
    }),
  ],
  ["malformed JSON", 400, "invalid-argument", () => ({ body: '{"op":"get","path":' })],
  ["a JSON array body", 400, "invalid-argument", () => ({ body: "[]" })],
  ["an unknown operation", 400, "invalid-argument", () => ({ body: json({ op: "drop", path: mine() }) })],
  [
    "an unknown member",
    400,
    "invalid-argument",
    () => ({ body: json({ op: "get", path: mine(), asUser: victim.uid }) }),
  ],
  [
    "a form post instead of JSON",
    400,
    "invalid-argument",
    () => ({ body: json({ op: "get", path: mine() }), headers: { "content-type": "text/plain" } }),
  ],
  [
    "a request from another site",
    403,
    "permission-denied",
    () => ({
      body: json({ op: "delete", path: `${mine()}/tasks/t1` }),
      headers: { origin: "https://evil.example" },
    }),
  ],
  [
    "a query of a collection too big to read at once",
    413,
    "resource-exhausted",
    () => ({ body: json({ op: "query", path: `users/${hoarder.uid}/tasks` }), cookie: hoarder.cookie }),
  ],
];

const attempts = [...shared, ...httpOnly];

describe("the store endpoint under hostile input", () => {
  beforeAll(async () => {
    server = await startTestServer({ env: { AUTH_RATE_LIMIT: "100" } });
    [me, victim, hoarder] = await Promise.all([signUp(server.url), signUp(server.url), signUp(server.url)]);
    for (const account of [me, victim]) {
      const root = `users/${account.uid}`;
      await storeCall(account, { op: "set", path: root, fields: { seeded: true } });
      await storeCall(account, { op: "set", path: `${root}/tasks/t1`, fields: { description: "mine" } });
    }
    // Each document is under the 1 MiB limit; together they are more than a query may load.
    const notes = "x".repeat(1_000_000);
    await Promise.all(
      Array.from({ length: Math.floor(MAX_QUERY_BYTES / notes.length) + 1 }, (_, index) =>
        storeCall(hoarder, { op: "set", path: `users/${hoarder.uid}/tasks/n${index}`, fields: { notes } }),
      ),
    );
  });

  afterAll(async () => {
    await server.stop();
  });

  it.each(attempts)("refuses %s with %i %s and changes nothing", async (_case, status, code, attempt) => {
    const before = await Promise.all([treeOf(me), treeOf(victim)]);
    const response = await post(attempt());
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    const body = (await response.json()) as { code: string; message: string };
    expect(body.code).toBe(code);
    expect(body.message.length).toBeGreaterThan(10);
    expect(await Promise.all([treeOf(me), treeOf(victim)])).toEqual(before);
  });

  it("is still up and never answered 500", async () => {
    expect(await storeCall(me, { op: "get", path: `${mine()}/tasks/t1` })).toEqual({
      exists: true,
      fields: { description: "mine" },
    });
    expect(server.output.filter((line) => / 5\d\d [\d.]+ms$/.test(line))).toEqual([]);
  });
});

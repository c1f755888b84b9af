/*
 * Drives HttpDocumentStore through real requests to one HTTP server that serves the whole run.
 * What that server says is decided by the shared `handler` variable, which the setup of the
 * contract and each refusal test replace before their first call. For the contract, a call travels
 * from the client through the wire codec into `answer`, and the result comes back as JSON. The
 * refusal tests mostly send fixed replies instead, to see which StoreError the client makes of
 * them. As `handler` is shared, tests that overlapped would get each other's replies.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { StoreError, type StoreErrorCode } from "./document-store";
import { describeDocumentStoreContract } from "./document-store-contract";
import { HttpDocumentStore } from "./http-document-store";
import { MemoryDocumentStore } from "./memory-document-store";
import { decodeStoreRequest, encodeFields, type StoreRequest, type WireErrorBody } from "./wire";

// The client and the wire codec over real HTTP on loopback, against a small endpoint that keeps its
// documents in a MemoryDocumentStore. The Doriva server runs the same contract against itself.

const statusOf: Record<StoreErrorCode, number> = {
  "invalid-argument": 400,
  unauthenticated: 401,
  "permission-denied": 403,
  "not-found": 404,
  "resource-exhausted": 429,
  unavailable: 503,
};

/**
 * Carries out one decoded request and returns the body for a 200 reply. The shapes must match what
 * the client checks: a boolean `exists`, a string `id`, `docs` whose entries have string ids, or
 * `ids` as a list of strings.
 */
async function answer(store: MemoryDocumentStore, request: StoreRequest): Promise<unknown> {
  switch (request.op) {
    case "get": {
      const snapshot = await store.getDocument(request.path);
      return { exists: snapshot.exists, fields: encodeFields(snapshot.fields) };
    }
    case "set":
      await store.setDocument(request.path, request.fields, { merge: request.merge });
      // An empty object rather than nothing: the client refuses a successful answer that is not a
      // JSON object, even for operations that return no value.
      return {};
    case "update":
      await store.updateDocument(request.path, request.fields);
      return {};
    case "add":
      return { id: await store.addDocument(request.path, request.fields) };
    case "delete":
      await store.deleteDocument(request.path);
      return {};
    case "query": {
      const docs = await store.queryCollection(request.path, request.filters, request.orderBy);
      return { docs: docs.map((doc) => ({ id: doc.id, fields: encodeFields(doc.fields) })) };
    }
    case "batch":
      return { ids: await store.batchWrite(request.writes) };
  }
}

type Handler = (request: IncomingMessage, body: string, response: ServerResponse) => Promise<void>;

function reply(
  response: ServerResponse,
  status: number,
  body: string,
  contentType = "application/json",
): void {
  response.writeHead(status, { "content-type": contentType }).end(body);
}

const storeEndpoint =
  (store: MemoryDocumentStore): Handler =>
  async (request, body, response) => {
    // The client has to send exactly this method, path and content type. A slip in any of them
    // comes back as a not-found refusal, so the contract also covers the form of the request.
    if (
      request.method !== "POST" ||
      request.url !== "/api/store" ||
      request.headers["content-type"] !== "application/json"
    ) {
      reply(
        response,
        404,
        JSON.stringify({ code: "not-found", message: "no such route" } satisfies WireErrorBody),
      );
      return;
    }
    try {
      reply(response, 200, JSON.stringify(await answer(store, decodeStoreRequest(JSON.parse(body)))));
    } catch (error) {
      // Anything but a StoreError has no status here. Rethrown, it rejects the handler's promise,
      // and the server callback answers 500 in plain text, which the client reports as
      // unavailable.
      if (!(error instanceof StoreError)) throw error;
      const refusal: WireErrorBody = { code: error.code, message: error.message };
      reply(response, statusOf[error.code], JSON.stringify(refusal));
    }
  };

let server: Server;
let baseUrl: string;
let handler: Handler;

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = "";
    // Decoding in the stream keeps a multi-byte character whole when its bytes arrive in two
    // chunks.
    request.setEncoding("utf8");
    request.on("data", (chunk: string) => {
      body += chunk;
    });
    request.on("end", () => {
      // `handler` is looked up when a request has been read, not when the server is created, so a
      // test can replace it while the server keeps running.
      handler(request, body, response).catch((error: unknown) =>
        reply(response, 500, String(error), "text/plain"),
      );
    });
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

describeDocumentStoreContract("HttpDocumentStore", async () => {
  // A new store for each call of this factory, so documents left by an earlier call cannot be seen
  // by the next.
  handler = storeEndpoint(new MemoryDocumentStore());
  return { store: new HttpDocumentStore({ baseUrl }), root: "users/alice" };
});

describe("HttpDocumentStore refusals", () => {
  // Turns a rejection into a value to inspect. An operation that succeeds gives undefined, which
  // fails the instance check, so a missing refusal cannot pass unnoticed.
  async function failureOf(operation: Promise<unknown>): Promise<StoreError> {
    const error = await operation.then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(StoreError);
    return error as StoreError;
  }

  // Each row holds a status, a body, the expected code and a part of the message. The body's own
  // code counts only if it is a known one: "slow-down" is not, so the client falls back on status
  // 429 and reports resource-exhausted with "HTTP 429". No reply here carries a retry-after
  // header, so the 429 row is not asked again.
  it.each([
    [
      "the code and message of an error body",
      403,
      '{"code":"permission-denied","message":"Not yours"}',
      "permission-denied",
      "Not yours",
    ],
    [
      "a sign-in page's 401 as unauthenticated",
      401,
      "<html>Sign in</html>",
      "unauthenticated",
      "(HTTP 401). Reload the page and sign in again.",
    ],
    ["a proxy's 413 as invalid-argument", 413, "Request Entity Too Large", "invalid-argument", "HTTP 413"],
    [
      "an unknown code by its status",
      429,
      '{"code":"slow-down","message":"later"}',
      "resource-exhausted",
      "HTTP 429",
    ],
    [
      "a gateway error as unavailable, with what to do",
      502,
      "<html>Bad Gateway</html>",
      "unavailable",
      "The Doriva server failed on the request (HTTP 502). Try again in a moment; if it keeps failing, the server's log says why.",
    ],
    [
      "a crash without an error body as unavailable, with what to do",
      500,
      "Internal Server Error",
      "unavailable",
      "(HTTP 500). Try again in a moment;",
    ],
    ["a success that is not JSON as unavailable", 200, "<html>index</html>", "unavailable", "malformed"],
  ])("reports %s", async (_case, status, body, code, message) => {
    handler = async (_request, _body, response) => reply(response, status, body);
    const error = await failureOf(new HttpDocumentStore({ baseUrl }).getDocument("users/alice"));
    expect(error.code).toBe(code);
    expect(error.message).toContain(message);
  });

  // These answers are valid JSON objects with status 200, so they pass the general checks and fail
  // in the decoding of the single operation. The query's document, for one, has fields but no id.
  it.each([
    ["get", { exists: "yes" }, (store: HttpDocumentStore) => store.getDocument("users/alice")],
    ["add", { id: 7 }, (store: HttpDocumentStore) => store.addDocument("users/alice/tasks", {})],
    [
      "query",
      { docs: [{ fields: {} }] },
      (store: HttpDocumentStore) => store.queryCollection("users/alice/tasks"),
    ],
    ["batch", { ids: [1] }, (store: HttpDocumentStore) => store.batchWrite([])],
  ])("refuses a malformed answer to %s as unavailable", async (op, body, operation) => {
    handler = async (_request, _body, response) => reply(response, 200, JSON.stringify(body));
    const error = await failureOf(operation(new HttpDocumentStore({ baseUrl })));
    expect(error).toMatchObject({
      code: "unavailable",
      message: expect.stringContaining(`answer to "${op}"`),
    });
  });

  // The client asks once and then at most twice more. With two busy answers the third request
  // reaches the store; with five, the third is still refused and its reason is reported. Without a
  // retry-after header the loop ends before any retry, so one request is made. A header of "0"
  // keeps the waits short.
  it.each([
    {
      case: "asks again when a busy server says when, and takes the answer",
      busyAnswers: 2,
      retryAfter: "0",
      asked: 3,
      outcome: "answered",
    },
    {
      case: "gives up after two more tries, with the server's reason",
      busyAnswers: 5,
      retryAfter: "0",
      asked: 3,
      outcome: "busy",
    },
    {
      case: "asks only once when the server gives no time to come back",
      busyAnswers: 5,
      retryAfter: undefined,
      asked: 1,
      outcome: "busy",
    },
  ])("$case", async ({ busyAnswers, retryAfter, asked, outcome }) => {
    const store = new MemoryDocumentStore();
    await store.setDocument("users/alice", { name: "Alice" });
    const answerStore = storeEndpoint(store);
    let requests = 0;
    handler = async (request, body, response) => {
      requests++;
      if (requests > busyAnswers) return answerStore(request, body, response);
      // The header is left out altogether when there is no time to give, as Node refuses to write
      // a header whose value is undefined.
      response
        .writeHead(429, {
          "content-type": "application/json",
          ...(retryAfter === undefined ? {} : { "retry-after": retryAfter }),
        })
        .end('{"code":"resource-exhausted","message":"Too many requests in progress"}');
    };
    const read = new HttpDocumentStore({ baseUrl }).getDocument("users/alice");
    if (outcome === "answered") expect((await read).fields).toEqual({ name: "Alice" });
    else
      expect(await failureOf(read)).toMatchObject({
        code: "resource-exhausted",
        message: "Too many requests in progress",
      });
    // Counted only after the read has settled, when no further retry can follow.
    expect(requests).toBe(asked);
  });

  it("reports a server that cannot be reached as unavailable", async () => {
    // Listening and closing again yields a port that was free a moment ago, where a connection
    // should be refused. The client's fetch then rejects, a different path from any reply with an
    // error status.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failureOf(
      new HttpDocumentStore({ baseUrl: `http://127.0.0.1:${port}` }).getDocument("users/a"),
    );
    expect(error.code).toBe("unavailable");
    expect(error.message).toBe("Cannot reach the server. Check your connection and try again.");
  });
});

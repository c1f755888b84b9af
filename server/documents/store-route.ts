import type { HttpBindings } from "@hono/node-server";
import { type Context, Hono } from "hono";
import { MAX_STORE_BODY_BYTES } from "../../src/platform/store/document-limits";
import { StoreError } from "../../src/platform/store/document-store";
import { normalizeQuery } from "../../src/platform/store/query";
import type { StoreRequest, WireStoreResponses } from "../../src/platform/store/wire";
import { decodeStoreRequest, encodeFields } from "../../src/platform/store/wire";
import type { SessionCheck } from "../accounts/session-check";
import type { BrowserOrigins } from "../browser-origins";
import { jsonError, jsonResponse } from "../json-response";
import { BodyTooLarge, readBody } from "../request-body";
import { checkAccess } from "./access-rules";
import { AnswerBudget, InFlightLimit } from "./answer-budget";
import type { QueryPool } from "./query-pool";
import { NoRoomForAnswer } from "./query-reader";
import type { SqliteDocumentStore } from "./sqlite-document-store";
/** Enough for the app's start-up, which reads every collection at once. */
export const MAX_REQUESTS_IN_FLIGHT_PER_ACCOUNT = 16;
/** Query answers held for all clients together, until each client has read its own. */
export const ANSWER_BUDGET_BYTES = 64 * 1024 * 1024;

export interface StoreRouteSetup {
  checkSession: (cookieHeader: string | undefined) => SessionCheck;
  /** better-auth's own check, which also pushes a session's expiry back; its cookies ride on the answer. */
  refreshSession: (headers: Headers) => Promise<{ uid: string; cookies: string[] } | null>;
  documents: SqliteDocumentStore;
  /** Where queries run, off the event loop. */
  queries: QueryPool;
  /** Whose pages may send requests; a request that names another origin is refused. */
  origins: BrowserOrigins;
}

async function execute(documents: SqliteDocumentStore, request: Exclude<StoreRequest, { op: "query" }>) {
  switch (request.op) {
    case "get": {
      const snapshot = await documents.getDocument(request.path);
      return {
        exists: snapshot.exists,
        fields: encodeFields(snapshot.fields),
      } satisfies WireStoreResponses["get"];
    }
    case "set":
      await documents.setDocument(request.path, request.fields, { merge: request.merge });
      return {};
    case "update":
      await documents.updateDocument(request.path, request.fields);
      return {};
    case "add":
      return {
        id: await documents.addDocument(request.path, request.fields),
      } satisfies WireStoreResponses["add"];
    case "delete":
      await documents.deleteDocument(request.path);
      return {};
    case "batch":
      return { ids: await documents.batchWrite(request.writes) } satisfies WireStoreResponses["batch"];
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new StoreError("invalid-argument", "The request body is not valid JSON");
  }
}

/** Whether an Accept-Encoding header takes gzip: named, and not with a weight of zero. */
function acceptsGzip(header: string | undefined): boolean {
  return (header ?? "").split(",").some((part) => {
    const [coding, ...parameters] = part.split(";").map((piece) => piece.trim().toLowerCase());
    return coding === "gzip" && !parameters.some((parameter) => /^q=0(\.0*)?$/.test(parameter));
  });
}

type StoreContext = Context<{ Bindings: HttpBindings }>;

function tooLarge(c: StoreContext): Response {
  // The unread rest of the body is still on its way: the connection cannot carry another request.
  c.header("connection", "close");
  return jsonError(
    c,
    "resource-exhausted",
    `The request body is larger than ${MAX_STORE_BODY_BYTES} bytes (2 MiB)`,
  );
}

function busy(c: StoreContext, status: 429 | 503, retryAfterSeconds: number, message: string): Response {
  c.header("retry-after", String(retryAfterSeconds));
  return jsonResponse(c, { code: status === 429 ? "resource-exhausted" : "unavailable", message }, status);
}

/**
 * `POST /api/store`: one operation of the document store per request, for the signed-in account
 * only. Every refusal is `{code, message}` JSON with a fitting status, and changes nothing.
 */
export function storeRoute(setup: StoreRouteSetup) {
  const route = new Hono<{ Bindings: HttpBindings }>();
  const inFlight = new InFlightLimit(MAX_REQUESTS_IN_FLIGHT_PER_ACCOUNT);
  const answers = new AnswerBudget(ANSWER_BUDGET_BYTES);

  async function signedInAccount(c: StoreContext): Promise<string | undefined> {
    const check = setup.checkSession(c.req.header("cookie"));
    if (check.kind === "valid") return check.uid;
    if (check.kind === "none") return undefined;
    const refreshed = await setup.refreshSession(c.req.raw.headers);
    // A refreshed copy of the session cookie rides on the answer, whatever it is.
    for (const cookie of refreshed?.cookies ?? []) c.header("set-cookie", cookie, { append: true });
    return refreshed?.uid;
  }

  route.post("/", async (c) => {
    if (Number(c.req.header("content-length") ?? 0) > MAX_STORE_BODY_BYTES) return tooLarge(c);
    // The session is a cookie, so a page of another site must not be able to spend it: such a page
    // names itself in Origin, and it cannot send application/json here without a preflight we never allow.
    const origin = c.req.header("origin");
    if (origin !== undefined && !setup.origins.allows(origin, c.req.header("host")))
      return jsonError(c, "permission-denied", `Requests from ${JSON.stringify(origin)} are not accepted`);
    const uid = await signedInAccount(c);
    if (uid === undefined)
      return jsonError(c, "unauthenticated", "Sign in first: the request has no valid session");
    if (!c.req.header("content-type")?.toLowerCase().startsWith("application/json"))
      return jsonError(
        c,
        "invalid-argument",
        "Send the request body as JSON, with content-type application/json",
      );
    const leave = inFlight.enter(uid);
    if (leave === undefined)
      return busy(
        c,
        429,
        1,
        `This account already has ${MAX_REQUESTS_IN_FLIGHT_PER_ACCOUNT} requests in progress; wait for them, then try again`,
      );
    let answering = false;
    try {
      const body = parseJson(await readBody(c.env.incoming, MAX_STORE_BODY_BYTES));
      const request = decodeStoreRequest(body);
      checkAccess(request, uid);
      if (request.op !== "query") return jsonResponse(c, await execute(setup.documents, request));
      // A query over the limits is refused here, before it is copied to a thread.
      normalizeQuery(request.filters, request.orderBy);
      // Read only as much as there is room for: a refused answer must not have been loaded whole first.
      const outcome = await setup.queries.run({
        request: body,
        room: answers.room(),
        gzip: acceptsGzip(c.req.header("accept-encoding")),
      });
      if (outcome.kind === "refused") return jsonError(c, outcome.code, outcome.message);
      if (outcome.kind === "failed")
        throw Object.assign(new Error(`A query failed: ${outcome.message}`), { code: outcome.code });
      // Other answers may have taken the room while this one was read.
      if (outcome.kind === "no-room" || outcome.answer.plainBytes > answers.room())
        throw new NoRoomForAnswer();
      const { answer } = outcome;
      // The room is given back once the answer has left, or its client has gone: a client that stops
      // reading holds only its own answer.
      const release = answers.take(answer.plainBytes);
      answering = true;
      const outgoing = c.env.outgoing;
      const done = () => {
        release();
        leave();
      };
      if (outgoing.closed) done();
      else outgoing.once("close", done);
      // Structured cloning never gives shared memory, which is all the cast says.
      return c.body(answer.body as Uint8Array<ArrayBuffer>, 200, {
        "content-type": "application/json",
        "content-length": String(answer.body.byteLength),
        vary: "accept-encoding",
        ...(answer.compressed ? { "content-encoding": "gzip" } : {}),
      });
    } catch (error) {
      if (error instanceof BodyTooLarge) return tooLarge(c);
      if (error instanceof NoRoomForAnswer) return busy(c, 503, 2, error.message);
      if (error instanceof StoreError) return jsonError(c, error.code, error.message);
      throw error;
    } finally {
      if (!answering) leave();
    }
  });
  return route;
}

import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { MAX_STORE_BODY_BYTES } from "../../src/platform/store/document-limits";
import type { DocumentStore } from "../../src/platform/store/document-store";
import { StoreError } from "../../src/platform/store/document-store";
import type { StoreRequest, WireStoreResponses } from "../../src/platform/store/wire";
import { decodeStoreRequest, encodeFields } from "../../src/platform/store/wire";
import type { Auth } from "../accounts/create-auth";
import { jsonError, jsonResponse } from "../json-response";
import { checkAccess } from "./access-rules";

export interface StoreRouteSetup {
  auth: Auth;
  documents: DocumentStore;
  /** The origin the app is served from; a request that names another origin is refused. */
  publicOrigin: string;
}

async function execute(documents: DocumentStore, request: StoreRequest): Promise<object> {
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
    case "query": {
      const docs = await documents.queryCollection(request.path, request.filters, request.orderBy);
      return {
        docs: docs.map((doc) => ({ id: doc.id, fields: encodeFields(doc.fields) })),
      } satisfies WireStoreResponses["query"];
    }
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

/**
 * `POST /api/store`: one operation of the document store per request, for the signed-in account
 * only. Every refusal is `{code, message}` JSON with a fitting status, and changes nothing.
 */
export function storeRoute(setup: StoreRouteSetup): Hono {
  const route = new Hono();
  route.post(
    "/",
    bodyLimit({
      maxSize: MAX_STORE_BODY_BYTES,
      onError: (c) => {
        // The unread rest of the body is still on its way: the connection cannot carry another request.
        c.header("connection", "close");
        return jsonError(
          c,
          "resource-exhausted",
          `The request body is larger than ${MAX_STORE_BODY_BYTES} bytes (2 MiB)`,
        );
      },
    }),
    async (c) => {
      // The session is a cookie, so a page of another site must not be able to spend it: such a page
      // names itself in Origin, and it cannot send application/json here without a preflight we never allow.
      const origin = c.req.header("origin");
      if (origin !== undefined && origin !== setup.publicOrigin)
        return jsonError(c, "permission-denied", `Requests from ${JSON.stringify(origin)} are not accepted`);
      const { response: session, headers } = await setup.auth.api.getSession({
        headers: c.req.raw.headers,
        returnHeaders: true,
      });
      if (session === null)
        return jsonError(c, "unauthenticated", "Sign in first: the request has no valid session");
      // A refreshed copy of the session cookie rides on the answer, whatever it is.
      for (const cookie of headers.getSetCookie()) c.header("set-cookie", cookie, { append: true });
      if (!c.req.header("content-type")?.toLowerCase().startsWith("application/json"))
        return jsonError(
          c,
          "invalid-argument",
          "Send the request body as JSON, with content-type application/json",
        );
      try {
        const request = decodeStoreRequest(parseJson(await c.req.text()));
        checkAccess(request, session.user.id);
        return jsonResponse(c, await execute(setup.documents, request));
      } catch (error) {
        if (error instanceof StoreError) return jsonError(c, error.code, error.message);
        throw error;
      }
    },
  );
  return route;
}

import {
  type BatchWrite,
  type DocumentSnapshot,
  type DocumentStore,
  type Filter,
  type Ordering,
  type QueryDocument,
  STORE_ERROR_CODES,
  StoreError,
  type StoreErrorCode,
  unreachableMessage,
} from "./document-store";
import type { FieldMap } from "./values";
import { decodeFields, encodeStoreRequest, type StoreRequest } from "./wire";

export interface HttpDocumentStoreOptions {
  /** Origin of the Doriva server; empty for the origin the app was served from. */
  baseUrl?: string;
  fetch?: typeof globalThis.fetch;
}

/**
 * A busy server (too many requests of the account in flight, too many answers unread, too many
 * connections, still starting) says when to come back and has done nothing: asking again then is
 * safe for every operation, and a moment's wait beats an error on the screen.
 */
const BUSY_RETRIES = 2;
const LONGEST_BUSY_WAIT_S = 5;

/** Seconds the server asks the client to wait before asking again; undefined when it asks for no retry. */
function busyWait(response: Response): number | undefined {
  if (response.status !== 429 && response.status !== 503) return undefined;
  const header = response.headers.get("retry-after")?.trim() ?? "";
  return /^\d+$/.test(header) ? Math.min(Number(header), LONGEST_BUSY_WAIT_S) : undefined;
}

/** What a refusal means when its body does not say, e.g. from a proxy in between. */
function codeForStatus(status: number): StoreErrorCode {
  switch (status) {
    case 400:
    case 413:
      return "invalid-argument";
    case 401:
      return "unauthenticated";
    case 403:
      return "permission-denied";
    case 404:
      return "not-found";
    case 429:
      return "resource-exhausted";
    default:
      return "unavailable";
  }
}

/** What to do about a refusal that came without the server's own words (a proxy's page, a crash). */
function adviceFor(code: StoreErrorCode): string {
  return code === "unauthenticated"
    ? "Reload the page and sign in again."
    : "Try again in a moment; if it keeps failing, the server's log says why.";
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function malformed(op: string, what: string): StoreError {
  return new StoreError("unavailable", `The server's answer to "${op}" is malformed: ${what}`);
}

function decodeDocuments(body: Record<string, unknown>): QueryDocument[] {
  if (!Array.isArray(body.docs)) throw malformed("query", "docs is not an array");
  return body.docs.map((doc, index) => {
    if (!isRecord(doc) || typeof doc.id !== "string") throw malformed("query", `docs[${index}] has no id`);
    return { id: doc.id, fields: decodeFields(doc.fields, `docs[${index}].fields`) };
  });
}

/** The document store of the self-hosted Doriva server, reached through `POST /api/store`. */
export class HttpDocumentStore implements DocumentStore {
  private readonly post: (body: string) => Promise<Response>;

  constructor({ baseUrl = "", fetch = globalThis.fetch }: HttpDocumentStoreOptions = {}) {
    const endpoint = `${baseUrl}/api/store`;
    // Called unbound: the browser's fetch refuses to run with any other object as `this`.
    this.post = (body) =>
      fetch(endpoint, {
        method: "POST",
        headers: { "content-type": "application/json" },
        credentials: "same-origin",
        body,
      });
  }

  async getDocument(path: string): Promise<DocumentSnapshot> {
    const body = await this.send({ op: "get", path });
    if (typeof body.exists !== "boolean") throw malformed("get", "exists is not true or false");
    return { exists: body.exists, fields: body.exists ? decodeFields(body.fields) : {} };
  }

  async setDocument(path: string, fields: FieldMap, options?: { merge?: boolean }): Promise<void> {
    await this.send({ op: "set", path, fields, merge: options?.merge ?? false });
  }

  async updateDocument(path: string, fields: FieldMap): Promise<void> {
    await this.send({ op: "update", path, fields });
  }

  async addDocument(collectionPath: string, fields: FieldMap): Promise<string> {
    const body = await this.send({ op: "add", path: collectionPath, fields });
    if (typeof body.id !== "string") throw malformed("add", "id is not a string");
    return body.id;
  }

  async deleteDocument(path: string): Promise<void> {
    await this.send({ op: "delete", path });
  }

  async queryCollection(
    path: string,
    filters: Filter[] = [],
    orderings: Ordering[] = [],
  ): Promise<QueryDocument[]> {
    return decodeDocuments(await this.send({ op: "query", path, filters, orderBy: orderings }));
  }

  async batchWrite(writes: BatchWrite[]): Promise<string[]> {
    const body = await this.send({ op: "batch", writes });
    const ids = body.ids;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === "string")) {
      throw malformed("batch", "ids is not a list of strings");
    }
    return ids;
  }

  private async send(request: StoreRequest): Promise<Record<string, unknown>> {
    const payload = JSON.stringify(encodeStoreRequest(request));
    let response = await this.postOrUnreachable(payload);
    for (let retry = 0; retry < BUSY_RETRIES; retry++) {
      const wait = busyWait(response);
      if (wait === undefined) break;
      await response.body?.cancel();
      await new Promise((resolve) => setTimeout(resolve, wait * 1000));
      response = await this.postOrUnreachable(payload);
    }
    const body: unknown = await response.json().catch(() => undefined);
    if (!response.ok) throw this.refusal(response.status, body);
    if (!isRecord(body)) throw malformed(request.op, "it is not a JSON object");
    return body;
  }

  private async postOrUnreachable(payload: string): Promise<Response> {
    try {
      return await this.post(payload);
    } catch {
      throw new StoreError("unavailable", unreachableMessage);
    }
  }

  private refusal(status: number, body: unknown): StoreError {
    if (
      isRecord(body) &&
      STORE_ERROR_CODES.includes(body.code as StoreErrorCode) &&
      typeof body.message === "string"
    ) {
      return new StoreError(body.code as StoreErrorCode, body.message);
    }
    const code = codeForStatus(status);
    // Without the server's own refusal, a failure of the server cannot tell whether the change was stored.
    const what = code === "unavailable" ? "failed on the request" : "refused the request";
    return new StoreError(code, `The Doriva server ${what} (HTTP ${status}). ${adviceFor(code)}`);
  }
}

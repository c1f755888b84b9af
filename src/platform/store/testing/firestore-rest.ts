import type { StoreErrorCode } from "../document-store";
import type { WireBatchWrite, WireStoreRequest, WireValue } from "../wire";
import type { FirestoreEmulator } from "./firestore-emulator";

// Sends store requests to the Firestore emulator's REST API exactly as written: no client library in
// between tidies a path or checks a value first, so what the rules refuse is all the rules' doing.
// Values are the store's JSON form, with tags for the kinds Doriva never writes:
// {"$bytes": base64}, {"$geopoint": [latitude, longitude]} and {"$reference": path}.

type RestValue = Record<string, unknown>;

/** The emulator's administrator: reads and writes past the security rules. */
export const ADMIN_TOKEN = "owner";

function databasePath(emulator: FirestoreEmulator): string {
  return `projects/${emulator.projectId}/databases/(default)/documents`;
}

function documentsUrl(emulator: FirestoreEmulator): string {
  return `http://${emulator.host}:${emulator.port}/v1/${databasePath(emulator)}`;
}

function toRestValue(value: WireValue, name: (path: string) => string): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === "boolean") return { booleanValue: value };
  if (typeof value === "number")
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === "string") return { stringValue: value };
  if (Array.isArray(value))
    return { arrayValue: { values: value.map((element) => toRestValue(element, name)) } };
  const [tag, tagged] = Object.entries(value)[0] ?? [];
  if (tag === "$timestamp") return { timestampValue: new Date((tagged as number) / 1000).toISOString() };
  if (tag === "$bytes") return { bytesValue: tagged };
  if (tag === "$geopoint") {
    const [latitude, longitude] = tagged as number[];
    return { geoPointValue: { latitude, longitude } };
  }
  if (tag === "$reference") return { referenceValue: name(tagged as string) };
  return { mapValue: { fields: toRestFields(value, name) } };
}

function toRestFields(fields: Record<string, WireValue>, name: (path: string) => string) {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, toRestValue(value, name)]));
}

/** A field name as a field path: anything but a plain identifier is quoted. */
function fieldPath(key: string): string {
  return /^[A-Za-z_][A-Za-z_0-9]*$/.test(key) ? key : `\`${key.replace(/[`\\]/g, "\\$&")}\``;
}

let addedCount = 0;

function restWrite(write: WireBatchWrite, name: (path: string) => string): RestValue {
  switch (write.op) {
    case "delete":
      return { delete: name(write.path) };
    case "add":
      addedCount += 1;
      return {
        update: { name: name(`${write.path}/added${addedCount}`), fields: toRestFields(write.fields, name) },
        currentDocument: { exists: false },
      };
    case "update":
      return {
        update: { name: name(write.path), fields: toRestFields(write.fields, name) },
        updateMask: { fieldPaths: Object.keys(write.fields).map(fieldPath) },
        currentDocument: { exists: true },
      };
    case "set":
      return {
        update: { name: name(write.path), fields: toRestFields(write.fields, name) },
        ...(write.merge ? { updateMask: { fieldPaths: Object.keys(write.fields).map(fieldPath) } } : {}),
      };
  }
}

export interface RestAnswer {
  status: number;
  /** The refusal's code in the store's terms, or undefined when the request was served. */
  code?: StoreErrorCode;
  body: unknown;
}

async function call(url: string, body: object, token: string | undefined): Promise<RestAnswer> {
  const response = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as unknown;
  // A query answers a list whose first entry may carry the error instead of a document.
  const error = (Array.isArray(answer) ? answer[0] : answer) as { error?: { status?: string } } | undefined;
  const status = error?.error?.status;
  return {
    status: response.status,
    code: status ? (status.toLowerCase().replaceAll("_", "-") as StoreErrorCode) : undefined,
    body: answer,
  };
}

/** Sends one store request as the holder of `token` (an ID token, the admin's, or none). */
export function sendRestRequest(
  emulator: FirestoreEmulator,
  request: WireStoreRequest,
  token: string | undefined,
): Promise<RestAnswer> {
  const root = databasePath(emulator);
  const name = (path: string) => `${root}/${path}`;
  const url = documentsUrl(emulator);
  switch (request.op) {
    case "get":
      return call(`${url}:batchGet`, { documents: [name(request.path)] }, token);
    case "query": {
      const segments = request.path.split("/");
      const parent = segments.slice(0, -1).join("/");
      return call(
        `${url}${parent ? `/${parent}` : ""}:runQuery`,
        { structuredQuery: { from: [{ collectionId: segments[segments.length - 1] }] } },
        token,
      );
    }
    case "batch":
      return call(`${url}:commit`, { writes: request.writes.map((write) => restWrite(write, name)) }, token);
    default:
      return call(`${url}:commit`, { writes: [restWrite(request, name)] }, token);
  }
}

/** Every document of the database with its fields, read as the administrator. */
export async function wholeDatabase(emulator: FirestoreEmulator): Promise<Record<string, unknown>> {
  const answer = await call(
    `${documentsUrl(emulator)}:runQuery`,
    { structuredQuery: { from: [{ allDescendants: true }] } },
    ADMIN_TOKEN,
  );
  if (answer.status !== 200) throw new Error(`Listing the database failed: ${JSON.stringify(answer.body)}`);
  const documents: Record<string, unknown> = {};
  for (const entry of answer.body as { document?: { name: string; fields?: unknown } }[]) {
    if (entry.document) documents[entry.document.name] = entry.document.fields ?? {};
  }
  return documents;
}

import type { BatchWrite, Direction, Filter, Ordering, StoreErrorCode } from "./document-store";
import { StoreError } from "./document-store";
import { isPlainObject, kindOf } from "./plain-object";
import { isWellFormedText } from "./storable-text";
import {
  type FieldMap,
  type FieldValue,
  isFieldMap,
  ServerTimestamp,
  serverTimestamp,
  Timestamp,
} from "./values";

// The JSON form of the store's one endpoint, `POST /api/store`, shared by the http client and the
// server. Plain JSON values travel as they are; a timestamp travels as {"$timestamp": micros} and
// the server-timestamp sentinel as {"$serverTimestamp": true}, so map keys starting with "$" are
// reserved for these tags.

export type WireValue = null | boolean | number | string | WireValue[] | WireFields;

export interface WireFields {
  [field: string]: WireValue;
}

const TIMESTAMP_TAG = "$timestamp";
const SERVER_TIMESTAMP_TAG = "$serverTimestamp";

/** Deeper input is refused before it can exhaust the decoder's stack; stored values are far shallower. */
const MAX_WIRE_DEPTH = 64;

export interface WireFilter {
  field: string;
  value: WireValue;
}

export type WireBatchWrite =
  | { op: "set"; path: string; fields: WireFields; merge?: boolean }
  | { op: "update"; path: string; fields: WireFields }
  | { op: "add"; path: string; fields: WireFields }
  | { op: "delete"; path: string };

/** Request bodies of `POST /api/store`. */
export type WireStoreRequest =
  | { op: "get"; path: string }
  | WireBatchWrite
  | { op: "query"; path: string; filters: WireFilter[]; orderBy: Ordering[] }
  | { op: "batch"; writes: WireBatchWrite[] };

/** A request with the store's own values, as the client builds it and the server receives it. */
export type StoreRequest =
  | { op: "get"; path: string }
  | BatchWrite
  | { op: "query"; path: string; filters: Filter[]; orderBy: Ordering[] }
  | { op: "batch"; writes: BatchWrite[] };

export type StoreOperation = StoreRequest["op"];

export interface WireGetResponse {
  exists: boolean;
  fields: WireFields;
}

export interface WireQueryResponse {
  docs: { id: string; fields: WireFields }[];
}

/** Response bodies of `POST /api/store` by operation; `batch` lists the ids of its `add` writes in order. */
export interface WireStoreResponses {
  get: WireGetResponse;
  set: Record<string, never>;
  update: Record<string, never>;
  add: { id: string };
  delete: Record<string, never>;
  query: WireQueryResponse;
  batch: { ids: string[] };
}

/** Body of every refused request, with a fitting HTTP status. */
export interface WireErrorBody {
  code: StoreErrorCode;
  message: string;
}

function invalid(message: string): StoreError {
  return new StoreError("invalid-argument", message);
}

export function encodeValue(value: FieldValue): WireValue {
  if (value instanceof Timestamp) return { [TIMESTAMP_TAG]: value.micros };
  if (value instanceof ServerTimestamp) return { [SERVER_TIMESTAMP_TAG]: true };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isPlainObject(value)) return encodeFields(value as FieldMap);
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  // JSON would silently turn these into null.
  if (typeof value === "number" && Number.isFinite(value)) return value;
  throw invalid(`A value of kind ${kindOf(value)} (${String(value)}) cannot be stored`);
}

export function encodeFields(fields: FieldMap): WireFields {
  return Object.fromEntries(
    Object.entries(fields).map(([key, value]) => {
      if (key.startsWith("$"))
        throw invalid(`The field name "${key}" is reserved: names may not start with "$"`);
      return [key, encodeValue(value)];
    }),
  );
}

/** How a time is written in the wire encoding, as a message tells it. */
export const TIME_FORM = '{"$timestamp": N}, N being the whole microseconds since 1970-01-01 00:00 UTC';

export interface DecodeOptions {
  /**
   * Whether the server-time placeholder may stand for a time: a write may send one, but documents
   * as stored (an export) hold the times themselves.
   */
  placeholders: boolean;
}

function decodeTagged(
  input: Record<string, unknown>,
  tag: string,
  at: string,
  options: DecodeOptions,
): FieldValue {
  const keys = Object.keys(input);
  if (keys.length === 1 && tag === TIMESTAMP_TAG && Number.isSafeInteger(input[tag])) {
    return new Timestamp(input[tag] as number);
  }
  if (tag === SERVER_TIMESTAMP_TAG && !options.placeholders) {
    throw invalid(
      `${at} is a server-time placeholder; an export holds the times themselves, written ${TIME_FORM}`,
    );
  }
  if (keys.length === 1 && tag === SERVER_TIMESTAMP_TAG && input[tag] === true) return serverTimestamp();
  if (tag === TIMESTAMP_TAG && !options.placeholders) {
    throw invalid(`${at} is not a valid time: a time is written ${TIME_FORM}`);
  }
  if (tag === TIMESTAMP_TAG || tag === SERVER_TIMESTAMP_TAG) {
    throw invalid(
      `${at} is not a valid tagged value: expected {"$timestamp": <whole microseconds>} or {"$serverTimestamp": true}`,
    );
  }
  throw invalid(`${at} has the field name "${tag}", but names starting with "$" are reserved`);
}

function brokenText(at: string): StoreError {
  return invalid(`${at} holds text that is not valid Unicode (a lone UTF-16 surrogate)`);
}

function decodeAt(input: unknown, at: string, depth: number, options: DecodeOptions): FieldValue {
  if (depth > MAX_WIRE_DEPTH) throw invalid(`${at} is nested more than ${MAX_WIRE_DEPTH} levels deep`);
  if (typeof input === "string") {
    if (!isWellFormedText(input)) throw brokenText(at);
    return input;
  }
  if (input === null || typeof input === "boolean") return input;
  if (typeof input === "number") {
    if (!Number.isFinite(input)) throw invalid(`${at} is not a finite number`);
    return input;
  }
  if (Array.isArray(input))
    return input.map((element, index) => decodeAt(element, `${at}[${index}]`, depth + 1, options));
  if (isPlainObject(input)) {
    const tag = Object.keys(input).find((key) => key.startsWith("$"));
    if (tag !== undefined) return decodeTagged(input, tag, at, options);
    return Object.fromEntries(
      Object.entries(input).map(([key, value]) => {
        if (!isWellFormedText(key)) throw brokenText(`A field name in ${at}`);
        return [key, decodeAt(value, `${at}.${key}`, depth + 1, options)];
      }),
    );
  }
  throw invalid(`${at} is not a storable value`);
}

const forWrites: DecodeOptions = { placeholders: true };

/** Decodes one untrusted wire value; `at` names it in error messages. */
export function decodeValue(input: unknown, at = "value", options = forWrites): FieldValue {
  return decodeAt(input, at, 0, options);
}

/** Decodes an untrusted field map; throws StoreError "invalid-argument" saying what is wrong and where. */
export function decodeFields(input: unknown, at = "fields", options = forWrites): FieldMap {
  if (!isPlainObject(input)) throw invalid(`${at} must be a JSON object of fields`);
  const decoded = decodeValue(input, at, options);
  if (!isFieldMap(decoded)) throw invalid(`${at} must be a map of fields, not a tagged value`);
  return decoded;
}

export function encodeBatchWrite(write: BatchWrite): WireBatchWrite {
  return write.op === "delete" ? write : { ...write, fields: encodeFields(write.fields) };
}

export function encodeStoreRequest(request: StoreRequest): WireStoreRequest {
  switch (request.op) {
    case "get":
    case "delete":
      return request;
    case "query":
      return {
        ...request,
        filters: request.filters.map((filter) => ({ field: filter.field, value: encodeValue(filter.value) })),
      };
    case "batch":
      return { op: "batch", writes: request.writes.map(encodeBatchWrite) };
    default:
      return encodeBatchWrite(request);
  }
}

/** Reads a request object's members, refusing members it does not know and members of the wrong type. */
class RequestReader {
  constructor(
    private readonly input: Record<string, unknown>,
    private readonly at: string,
    allowed: string[],
  ) {
    const unknown = Object.keys(input).find((key) => !allowed.includes(key));
    if (unknown !== undefined) throw invalid(`${at} has an unknown member "${unknown}"`);
  }

  string(key: string): string {
    const value = this.input[key];
    if (typeof value !== "string") throw invalid(`${this.at}.${key} must be a string`);
    return value;
  }

  optionalBoolean(key: string): boolean | undefined {
    const value = this.input[key];
    if (value !== undefined && typeof value !== "boolean")
      throw invalid(`${this.at}.${key} must be true or false`);
    return value;
  }

  fields(key: string): FieldMap {
    return decodeFields(this.input[key], `${this.at}.${key}`);
  }

  list<T>(key: string, decodeItem: (item: Record<string, unknown>, at: string) => T): T[] {
    const value = this.input[key] ?? [];
    if (!Array.isArray(value)) throw invalid(`${this.at}.${key} must be an array`);
    return value.map((item, index) =>
      decodeItem(asObject(item, `${this.at}.${key}[${index}]`), `${this.at}.${key}[${index}]`),
    );
  }
}

function asObject(input: unknown, at: string): Record<string, unknown> {
  if (!isPlainObject(input)) throw invalid(`${at} must be a JSON object`);
  return input;
}

function decodeFilter(input: Record<string, unknown>, at: string): Filter {
  const reader = new RequestReader(input, at, ["field", "value"]);
  if (!Object.hasOwn(input, "value")) throw invalid(`${at}.value is missing`);
  return { field: reader.string("field"), value: decodeValue(input.value, `${at}.value`) };
}

function decodeOrdering(input: Record<string, unknown>, at: string): Ordering {
  const reader = new RequestReader(input, at, ["field", "direction"]);
  const direction = reader.string("direction");
  if (direction !== "asc" && direction !== "desc") throw invalid(`${at}.direction must be "asc" or "desc"`);
  return { field: reader.string("field"), direction: direction satisfies Direction };
}

function decodeWrite(input: Record<string, unknown>, at: string): BatchWrite {
  switch (input.op) {
    case "set": {
      const reader = new RequestReader(input, at, ["op", "path", "fields", "merge"]);
      return {
        op: "set",
        path: reader.string("path"),
        fields: reader.fields("fields"),
        merge: reader.optionalBoolean("merge") ?? false,
      };
    }
    case "update":
    case "add": {
      const reader = new RequestReader(input, at, ["op", "path", "fields"]);
      return { op: input.op, path: reader.string("path"), fields: reader.fields("fields") };
    }
    case "delete":
      return { op: "delete", path: new RequestReader(input, at, ["op", "path"]).string("path") };
    default:
      throw invalid(`${at}.op must be one of "set", "update", "add" or "delete"`);
  }
}

/** Decodes an untrusted request body; throws StoreError "invalid-argument" saying what is wrong and where. */
export function decodeStoreRequest(body: unknown): StoreRequest {
  const input = asObject(body, "request");
  switch (input.op) {
    case "get":
      return { op: "get", path: new RequestReader(input, "request", ["op", "path"]).string("path") };
    case "query": {
      const reader = new RequestReader(input, "request", ["op", "path", "filters", "orderBy"]);
      return {
        op: "query",
        path: reader.string("path"),
        filters: reader.list("filters", decodeFilter),
        orderBy: reader.list("orderBy", decodeOrdering),
      };
    }
    case "batch":
      return {
        op: "batch",
        writes: new RequestReader(input, "request", ["op", "writes"]).list("writes", decodeWrite),
      };
    case "set":
    case "update":
    case "add":
    case "delete":
      return decodeWrite(input, "request");
    default:
      throw invalid(`request.op must be one of "get", "set", "update", "add", "delete", "query" or "batch"`);
  }
}

import { quotePath } from "./document-path";
import { StoreError } from "./document-store";
import { isWellFormedText } from "./storable-text";
import { type FieldMap, type FieldValue, isFieldMap } from "./values";

function refuseText(path: string): never {
  throw new StoreError(
    "invalid-argument",
    `The document ${quotePath(path)} holds text that is not valid Unicode (a lone UTF-16 surrogate)`,
  );
}

/** Cloud Firestore's own limits, so that what one back end stores the other would store too. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_NESTING_LEVELS = 20;
/** The largest request body the self-hosted server reads: room for one largest document and more. */
export const MAX_STORE_BODY_BYTES = 2 * 1024 * 1024;
/**
 * A query loads its whole collection into memory, and its answer several times over: without a bound,
 * one account's oversized collection could exhaust the memory of the process that serves everyone.
 * An import holds both back ends to it, so that an account can always move back.
 */
export const MAX_QUERY_BYTES = 32 * 1024 * 1024;
/** Small documents cost far more per byte to send and sort: a query answers this many at most. */
export const MAX_QUERY_DOCUMENTS = 50_000;

function checkValue(value: FieldValue, level: number, path: string): void {
  if (level > MAX_NESTING_LEVELS) {
    throw new StoreError(
      "invalid-argument",
      `The document ${quotePath(path)} nests maps and arrays more than ${MAX_NESTING_LEVELS} levels deep`,
    );
  }
  if (typeof value === "string") {
    if (!isWellFormedText(value)) refuseText(path);
  } else if (Array.isArray(value)) {
    for (const element of value) checkValue(element, level + 1, path);
  } else if (isFieldMap(value)) {
    checkMap(value, level + 1, path);
  }
}

function checkMap(fields: FieldMap, level: number, path: string): void {
  for (const [name, value] of Object.entries(fields)) {
    if (name === "")
      throw new StoreError(
        "invalid-argument",
        `The document ${quotePath(path)} has a field with an empty name`,
      );
    if (!isWellFormedText(name)) refuseText(path);
    checkValue(value, level, path);
  }
}

/**
 * Checks a document as it will be stored (server timestamps resolved, merges applied); `storedBytes`
 * is the length of its wire encoding as JSON text.
 */
export function checkDocument(path: string, fields: FieldMap, storedBytes: number): void {
  checkMap(fields, 1, path);
  if (storedBytes > MAX_DOCUMENT_BYTES) {
    throw new StoreError(
      "invalid-argument",
      `The document ${quotePath(path)} would take ${storedBytes} bytes; a document holds at most ${MAX_DOCUMENT_BYTES} (1 MiB)`,
    );
  }
}

import { StoreError } from "../../src/platform/store/document-store";
import { type FieldMap, type FieldValue, isFieldMap } from "../../src/platform/store/values";
import { quotePath } from "./document-path";

/** Cloud Firestore's own limits, so that what one back end stores the other would store too. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_NESTING_LEVELS = 20;
/**
 * A query loads its whole collection into memory, and its answer several times over: without a bound,
 * one account's oversized collection could exhaust the memory of the process that serves everyone.
 */
export const MAX_QUERY_BYTES = 32 * 1024 * 1024;

function checkValue(value: FieldValue, level: number, path: string): void {
  if (level > MAX_NESTING_LEVELS) {
    throw new StoreError(
      "invalid-argument",
      `The document ${quotePath(path)} nests maps and arrays more than ${MAX_NESTING_LEVELS} levels deep`,
    );
  }
  if (Array.isArray(value)) {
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
    checkValue(value, level, path);
  }
}

/** Checks a document as it will be stored (server timestamps resolved, merges applied). */
export function checkDocument(path: string, fields: FieldMap, storedBytes: number): void {
  checkMap(fields, 1, path);
  if (storedBytes > MAX_DOCUMENT_BYTES) {
    throw new StoreError(
      "invalid-argument",
      `The document ${quotePath(path)} would take ${storedBytes} bytes; a document holds at most ${MAX_DOCUMENT_BYTES} (1 MiB)`,
    );
  }
}

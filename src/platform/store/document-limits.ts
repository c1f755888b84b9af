import { quotePath } from "./document-path";
import { StoreError } from "./document-store";
import { isReservedSegment, isWellFormedText } from "./storable-text";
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

/**
 * Cloud Firestore's longest field path: the UTF-8 bytes of the names from the top of the document
 * down to a field, maps inside lists included, with a dot between two names.
 */
export const MAX_FIELD_PATH_BYTES = 1500;

/** The UTF-8 length of well-formed text, without encoding it: field names are counted on every write. */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // U+0080..U+07FF take two bytes and a surrogate pair four (two a unit); the rest of U+0800.. three.
    if (unit < 0x80) continue;
    bytes += unit < 0x800 || (unit >= 0xd800 && unit <= 0xdfff) ? 1 : 2;
  }
  return bytes;
}

function refuse(path: string, what: string): never {
  throw new StoreError("invalid-argument", `The document ${quotePath(path)} ${what}`);
}

/** A field name as an error message quotes it: cut short, so a huge one cannot flood a reply. */
export function quoteFieldName(name: string): string {
  return JSON.stringify(name.length > 100 ? `${name.slice(0, 100)}…` : name);
}

function checkValue(value: FieldValue, level: number, path: string, fieldPathBytes: number): void {
  if (level > MAX_NESTING_LEVELS)
    refuse(path, `nests maps and arrays more than ${MAX_NESTING_LEVELS} levels deep`);
  if (typeof value === "string") {
    if (!isWellFormedText(value)) refuseText(path);
  } else if (Array.isArray(value)) {
    for (const element of value) {
      if (Array.isArray(element))
        refuse(
          path,
          "holds a list directly inside a list, which Cloud Firestore cannot store; put the inner list in a map",
        );
      checkValue(element, level + 1, path, fieldPathBytes);
    }
  } else if (isFieldMap(value)) {
    checkMap(value, level + 1, path, fieldPathBytes + 1);
  }
}

function checkMap(fields: FieldMap, level: number, path: string, prefixBytes: number): void {
  for (const [name, value] of Object.entries(fields)) {
    if (name === "") refuse(path, "has a field with an empty name");
    if (!isWellFormedText(name)) refuseText(path);
    if (isReservedSegment(name))
      refuse(
        path,
        `has a field named ${quoteFieldName(name)}; names that begin and end with "__" are reserved, so rename it`,
      );
    const fieldPathBytes = prefixBytes + utf8Length(name);
    if (fieldPathBytes > MAX_FIELD_PATH_BYTES)
      refuse(
        path,
        `has a field ${quoteFieldName(name)} whose path from the top of the document is over ${MAX_FIELD_PATH_BYTES} bytes; shorten the field names`,
      );
    checkValue(value, level, path, fieldPathBytes);
  }
}

/**
 * Checks a document as it will be stored (server timestamps resolved, merges applied); `storedBytes`
 * is the length of its wire encoding as JSON text.
 */
export function checkDocument(path: string, fields: FieldMap, storedBytes: number): void {
  checkMap(fields, 1, path, 0);
  if (storedBytes > MAX_DOCUMENT_BYTES) {
    throw new StoreError(
      "invalid-argument",
      `The document ${quotePath(path)} would take ${storedBytes} bytes; a document holds at most ${MAX_DOCUMENT_BYTES} (1 MiB)`,
    );
  }
}

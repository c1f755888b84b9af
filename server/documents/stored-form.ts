import { checkDocument } from "../../src/platform/store/document-limits";
import { type FieldMap, type FieldValue, Timestamp } from "../../src/platform/store/values";
import { encodeFields } from "../../src/platform/store/wire";

/** A document as its row holds it: the wire encoding of its fields, as JSON text. */
export function toStoredForm(path: string, fields: FieldMap): string {
  const json = JSON.stringify(encodeFields(fields));
  checkDocument(path, fields, Buffer.byteLength(json));
  return json;
}

/** A value of a row's parsed JSON as the store's own value; the parsed value is reused in place. */
export function revive(value: unknown): FieldValue {
  if (value === null || typeof value !== "object") return value as FieldValue;
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index++) value[index] = revive(value[index]);
    return value as FieldValue[];
  }
  const map = value as Record<string, unknown>;
  if (typeof map.$timestamp === "number") return new Timestamp(map.$timestamp);
  for (const key of Object.keys(map)) {
    const revived = revive(map[key]);
    // A plain assignment to "__proto__" would set the prototype instead of the field.
    if (key === "__proto__")
      Object.defineProperty(map, key, {
        value: revived,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    else map[key] = revived;
  }
  return map as FieldMap;
}

/**
 * Reads a row back. Only this store writes rows, from fields that passed the wire decoder's checks,
 * so the text needs no second validation: this is a fifth of the cost of decoding untrusted input.
 */
export function fromStoredForm(json: string): FieldMap {
  return revive(JSON.parse(json)) as FieldMap;
}

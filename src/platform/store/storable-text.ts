import { StoreError } from "./document-store";
import { type FieldMap, type FieldValue, isFieldMap } from "./values";

// Text that Cloud Firestore refuses, refused alike by every back end: what one stores, all store.

/** A UTF-16 surrogate that is not half of a pair: such text has no UTF-8 form. */
const LONE_SURROGATE = /\p{Cs}/u;
/** Firestore keeps ids and collection names of this form for itself. */
const RESERVED_SEGMENT = /^__.*__$/s;

export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

function refuseText(at: string): never {
  throw new StoreError(
    "invalid-argument",
    `${at} holds text that is not valid Unicode (a lone UTF-16 surrogate); remove the broken character`,
  );
}

function checkValue(value: FieldValue, at: string): void {
  if (typeof value === "string") {
    if (!isWellFormedText(value)) refuseText(at);
  } else if (Array.isArray(value)) {
    value.forEach((element, index) => {
      checkValue(element, `${at}[${index}]`);
    });
  } else if (isFieldMap(value)) {
    assertWellFormedFields(value, at);
  }
}

/** Refuses a value, field name or nested value that holds a lone surrogate. */
export function assertWellFormedValue(value: FieldValue, at: string): void {
  checkValue(value, at);
}

export function assertWellFormedFields(fields: FieldMap, at: string): void {
  for (const [name, value] of Object.entries(fields)) {
    if (!isWellFormedText(name)) refuseText(`A field name in ${at}`);
    checkValue(value, `${at}.${name}`);
  }
}

export function isReservedSegment(segment: string): boolean {
  return RESERVED_SEGMENT.test(segment);
}

/** Refuses a path with a segment of the reserved form `__…__`. */
export function assertUnreservedPath(path: string): void {
  if (path.split("/").some(isReservedSegment))
    throw new StoreError(
      "invalid-argument",
      `"${path.slice(0, 200)}" uses an id of the form __…__, which is reserved; choose another id`,
    );
}

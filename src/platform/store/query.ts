import { MAX_FIELD_PATH_BYTES, quoteFieldName, utf8Length } from "./document-limits";
import type { Filter, Ordering, QueryDocument } from "./document-store";
import { StoreError } from "./document-store";
import { isPlainObject, kindOf } from "./plain-object";
import { assertWellFormedValue, isReservedSegment } from "./storable-text";
import { type FieldMap, type FieldValue, isFieldMap, ServerTimestamp, Timestamp } from "./values";

// Cloud Firestore's query semantics, so that every back end returns what the cloud mode would.

/** Cloud Firestore's order of value types: null < boolean < number < timestamp < string < array < map. */
function typeRank(value: FieldValue): number {
  if (value === null) return 0;
  if (typeof value === "boolean") return 1;
  if (typeof value === "number") return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === "string") return 4;
  if (Array.isArray(value)) return 5;
  if (value instanceof ServerTimestamp) {
    throw new StoreError(
      "invalid-argument",
      "serverTimestamp() can only be written, not compared or queried",
    );
  }
  return 6;
}

function isSurrogate(codeUnit: number): boolean {
  return codeUnit >= 0xd800 && codeUnit <= 0xdfff;
}

/**
 * Orders strings by their UTF-8 bytes, which is code point order. Plain `<` compares UTF-16 code
 * units, which puts characters beyond U+FFFF before U+E000..U+FFFF.
 */
export function compareUtf8(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // A surrogate starts a code point above U+FFFF, so it outranks any other code unit.
    if (isSurrogate(x) !== isSurrogate(y)) return isSurrogate(x) ? 1 : -1;
    return x - y;
  }
  return a.length - b.length;
}

function sign(difference: number): number {
  return difference < 0 ? -1 : difference > 0 ? 1 : 0;
}

function compareArrays(a: FieldValue[], b: FieldValue[]): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const order = compareValues(a[i], b[i]);
    if (order !== 0) return order;
  }
  return sign(a.length - b.length);
}

function sortedKeys(map: FieldMap): string[] {
  return Object.keys(map).sort(compareUtf8);
}

/** Maps compare key by key in key order, each key before its value, then by size. */
function compareMaps(a: FieldMap, b: FieldMap): number {
  const keysA = sortedKeys(a);
  const keysB = sortedKeys(b);
  const length = Math.min(keysA.length, keysB.length);
  for (let i = 0; i < length; i++) {
    const keyOrder = sign(compareUtf8(keysA[i], keysB[i]));
    if (keyOrder !== 0) return keyOrder;
    const valueOrder = compareValues(a[keysA[i]], b[keysB[i]]);
    if (valueOrder !== 0) return valueOrder;
  }
  return sign(keysA.length - keysB.length);
}

/** Total order of field values as Cloud Firestore sorts them; returns -1, 0 or 1. */
export function compareValues(a: FieldValue, b: FieldValue): number {
  const rankOrder = sign(typeRank(a) - typeRank(b));
  if (rankOrder !== 0) return rankOrder;
  if (typeof a === "boolean") return sign(Number(a) - Number(b as boolean));
  // -0 and 0 are the same number to the store.
  if (typeof a === "number") return sign(a - (b as number));
  if (a instanceof Timestamp) return sign(a.micros - (b as Timestamp).micros);
  if (typeof a === "string") return sign(compareUtf8(a, b as string));
  if (Array.isArray(a)) return compareArrays(a, b as FieldValue[]);
  if (a === null) return 0;
  return compareMaps(a as FieldMap, b as FieldMap);
}

/** The store's `==`: numbers by value, arrays element-wise, maps regardless of key order. */
export function valuesEqual(a: FieldValue, b: FieldValue): boolean {
  return compareValues(a, b) === 0;
}

/**
 * The order of a query's results: by each ordering in turn, then by document id in the direction of
 * the last ordering, as Firestore appends it. `orderedValue` gives an item's value of the ordering at
 * `index`, so that callers holding the values apart from whole documents share the one rule.
 */
export function orderingComparator<Item>(
  orderings: Ordering[],
  orderedValue: (item: Item, index: number) => FieldValue,
  idOf: (item: Item) => string,
): (a: Item, b: Item) => number {
  const idsDescending = orderings.at(-1)?.direction === "desc";
  return (a, b) => {
    for (let index = 0; index < orderings.length; index++) {
      const order = compareValues(orderedValue(a, index), orderedValue(b, index));
      if (order !== 0) return orderings[index].direction === "desc" ? -order : order;
    }
    const idOrder = sign(compareUtf8(idOf(a), idOf(b)));
    return idsDescending ? -idOrder : idOrder;
  };
}

/**
 * The most distinct filters and orderings one query may hold. Each one costs a comparison per document
 * (and per step of the sort), so without a bound one request could hold a server busy for a minute;
 * the app's own queries use two at most.
 */
export const MAX_QUERY_FILTERS = 30;
export const MAX_QUERY_ORDERINGS = 8;
/** Filters or orderings one query may list, repeats included: no client of the store sends more. */
export const MAX_QUERY_TERMS = 100;

/** What no store can compare a filter with, or undefined when every store can compare the value. */
function unqueryableValue(value: FieldValue, insideList: boolean): string | undefined {
  if (value instanceof ServerTimestamp) return "serverTimestamp(), which can only be written";
  // No store keeps these, so no document can match; the back ends would each answer in their own way.
  if (typeof value === "number" && !Number.isFinite(value))
    return `${value}, which no document can hold; compare with a finite number`;
  if (Array.isArray(value)) {
    if (insideList) return "a list inside a list, which no document can hold";
    for (const element of value) {
      const fault = unqueryableValue(element, true);
      if (fault !== undefined) return fault;
    }
  } else if (isFieldMap(value)) {
    for (const element of Object.values(value)) {
      const fault = unqueryableValue(element, false);
      if (fault !== undefined) return fault;
    }
  }
  return undefined;
}

/** What is wrong with a field name that Cloud Firestore would refuse to filter or order by, if anything. */
function unqueryableField(field: string): string | undefined {
  if (field === "") return "names no field; name the field to query";
  // Cloud Firestore reads "__name__" as the document's id, and refuses the other names of this form.
  if (isReservedSegment(field))
    return 'names a field that begins and ends with "__", a form no document may use; query another field';
  if (utf8Length(field) > MAX_FIELD_PATH_BYTES)
    return `names a field over ${MAX_FIELD_PATH_BYTES} bytes, longer than any document may use; query another field`;
  return undefined;
}

function refuseQuery(term: string, fault: string): never {
  throw new StoreError("invalid-argument", `The ${term} ${fault}`);
}

function assertQueryable(filters: Filter[], orderings: Ordering[]): void {
  for (const { field, value } of filters) {
    const term = `filter on ${quoteFieldName(field)}`;
    const fieldFault = unqueryableField(field);
    if (fieldFault !== undefined) refuseQuery(term, fieldFault);
    const valueFault = unqueryableValue(value, false);
    if (valueFault !== undefined) refuseQuery(term, `compares with ${valueFault}`);
    assertWellFormedValue(value, `The ${term}`);
  }
  for (const { field } of orderings) {
    const fault = unqueryableField(field);
    if (fault !== undefined) refuseQuery(`ordering by ${quoteFieldName(field)}`, fault);
  }
}

/**
 * The query as every back end runs it: repeated filters (same field, same value) and repeated
 * orderings of a field (only the first one can decide anything) are dropped, then the limits on
 * distinct ones apply.
 */
export function normalizeQuery(
  filters: Filter[],
  orderings: Ordering[],
): { filters: Filter[]; orderings: Ordering[] } {
  // Refused before anything is compared: weeding out 55,000 repeats would itself be the attack.
  if (filters.length > MAX_QUERY_TERMS || orderings.length > MAX_QUERY_TERMS)
    throw new StoreError(
      "invalid-argument",
      `A query lists at most ${MAX_QUERY_TERMS} filters and ${MAX_QUERY_TERMS} orderings, got ${filters.length} and ${orderings.length}`,
    );
  const distinctFilters: Filter[] = [];
  for (const filter of filters) {
    const seen = distinctFilters.some(
      ({ field, value }) => field === filter.field && valuesEqual(value, filter.value),
    );
    if (!seen) distinctFilters.push(filter);
    if (distinctFilters.length > MAX_QUERY_FILTERS) break;
  }
  const orderedFields = new Set<string>();
  const distinctOrderings: Ordering[] = [];
  for (const ordering of orderings) {
    if (orderedFields.has(ordering.field)) continue;
    orderedFields.add(ordering.field);
    distinctOrderings.push(ordering);
    if (distinctOrderings.length > MAX_QUERY_ORDERINGS) break;
  }
  if (distinctFilters.length > MAX_QUERY_FILTERS)
    throw new StoreError(
      "invalid-argument",
      `A query holds at most ${MAX_QUERY_FILTERS} different filters; filter the rest in the app`,
    );
  if (distinctOrderings.length > MAX_QUERY_ORDERINGS)
    throw new StoreError(
      "invalid-argument",
      `A query orders by at most ${MAX_QUERY_ORDERINGS} different fields; sort the rest in the app`,
    );
  assertQueryable(distinctFilters, distinctOrderings);
  return { filters: distinctFilters, orderings: distinctOrderings };
}

/**
 * Filters and sorts one collection's documents. Field names are top-level names. A document
 * lacking a filtered or an ordering field is left out; null is a value and sorts first.
 */
export function runQuery<Doc extends QueryDocument>(
  docs: Doc[],
  requestedFilters: Filter[] = [],
  requestedOrderings: Ordering[] = [],
): Doc[] {
  const { filters, orderings } = normalizeQuery(requestedFilters, requestedOrderings);
  const matching = docs.filter(
    (doc) =>
      filters.every(
        ({ field, value }) => Object.hasOwn(doc.fields, field) && valuesEqual(doc.fields[field], value),
      ) && orderings.every(({ field }) => Object.hasOwn(doc.fields, field)),
  );
  return matching.sort(
    orderingComparator(
      orderings,
      (doc, index) => doc.fields[orderings[index].field],
      (doc) => doc.id,
    ),
  );
}

/** Defines the key as an own field, so that a key like "__proto__" stays data. */
function withField(map: FieldMap, key: string, value: FieldValue): FieldMap {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  return map;
}

/**
 * Set-with-merge: the incoming fields are written and every other field stays. A non-empty map
 * merges into an existing map key by key; an empty map, like any other value, replaces the field.
 */
export function mergeFields(existing: FieldMap, incoming: FieldMap): FieldMap {
  const merged: FieldMap = { ...existing };
  for (const [key, value] of Object.entries(incoming)) {
    const current = Object.hasOwn(existing, key) ? existing[key] : undefined;
    const next =
      isFieldMap(value) && Object.keys(value).length > 0 && isFieldMap(current)
        ? mergeFields(current, value)
        : value;
    withField(merged, key, next);
  }
  return merged;
}

function resolveValue(value: FieldValue, now: Timestamp, insideArray: boolean): FieldValue {
  if (value instanceof ServerTimestamp) {
    if (insideArray)
      throw new StoreError("invalid-argument", "serverTimestamp() cannot be used inside an array");
    return now;
  }
  // The server's JSON and Cloud Firestore's client both read -0 back as 0, so it is stored as 0.
  if (Object.is(value, -0)) return 0;
  if (Array.isArray(value)) return value.map((element) => resolveValue(element, now, true));
  if (isPlainObject(value)) return resolveMap(value as FieldMap, now, insideArray);
  if (
    value === null ||
    value instanceof Timestamp ||
    ["string", "number", "boolean"].includes(typeof value)
  ) {
    return value;
  }
  throw new StoreError("invalid-argument", `A value of kind ${kindOf(value)} cannot be stored`);
}

function resolveMap(fields: FieldMap, now: Timestamp, insideArray: boolean): FieldMap {
  const resolved: FieldMap = {};
  for (const [key, value] of Object.entries(fields))
    withField(resolved, key, resolveValue(value, now, insideArray));
  return resolved;
}

/**
 * Replaces every serverTimestamp() sentinel, in nested maps too, with the store's time of the write,
 * and -0 with 0. Returns a fresh copy, so it also detaches the stored fields from the caller's objects.
 */
export function resolveServerTimestamps(fields: FieldMap, now: Timestamp): FieldMap {
  return resolveMap(fields, now, false);
}

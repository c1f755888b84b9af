/*
 * Calls the query functions on plain values, with no store in between, and matches refusals by
 * their code rather than their wording.
 */
import { describe, expect, it } from "vitest";
import { StoreError } from "./document-store";
import { compareValues, mergeFields, resolveServerTimestamps, runQuery } from "./query";
import { type FieldMap, serverTimestamp, Timestamp } from "./values";

// Ordering, filtering and merging through a store are covered by the DocumentStore contract;
// these are the edges of the functions themselves.

const invalidArgument = expect.objectContaining({ code: "invalid-argument" });

describe("query semantics", () => {
  // The difference of the two is -0, and `toBe` tells -0 from 0, so this also checks that the
  // result is a plain 0.
  it("takes -0 and 0 as the same number", () => {
    expect(compareValues(-0, 0)).toBe(0);
  });

  // With no documents nothing is ever compared, so the refusal has to come from the check of the
  // query itself, which also looks inside maps.
  it("refuses a filter on serverTimestamp(), even on an empty collection", () => {
    expect(() => runQuery([], [{ field: "at", value: { nested: serverTimestamp() } }])).toThrow(
      invalidArgument,
    );
  });
});

describe("mergeFields", () => {
  it("leaves both inputs unchanged and keeps a __proto__ key as a field", () => {
    const existing: FieldMap = { a: { b: 1, c: 2 } };
    // `JSON.parse` makes "__proto__" an own key, whereas writing it in the literal would set the
    // prototype.
    const incoming: FieldMap = { a: { b: 3 }, ...JSON.parse('{"__proto__": {"x": 1}}') };
    const merged = mergeFields(existing, incoming);
    expect(merged).toEqual({ a: { b: 3, c: 2 }, ...JSON.parse('{"__proto__": {"x": 1}}') });
    // Assigning the key in the ordinary way would have replaced the prototype of the merged map.
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(existing).toEqual({ a: { b: 1, c: 2 } });
    expect(incoming.a).toEqual({ b: 3 });
  });
});

describe("resolveServerTimestamps", () => {
  const now = new Timestamp(1_767_225_600_000_000);

  it("replaces the sentinel at every depth of maps and leaves other values alone", () => {
    const fields: FieldMap = {
      at: serverTimestamp(),
      map: { inner: { at: serverTimestamp() } },
      list: [1, { a: 2 }],
    };
    expect(resolveServerTimestamps(fields, now)).toEqual({
      at: now,
      map: { inner: { at: now } },
      list: [1, { a: 2 }],
    });
  });

  it.each([
    ["a Date", { at: new Date(0) }],
    ["undefined", { at: undefined }],
  ])("refuses %s, which it cannot store", (_case, fields) => {
    expect(() => resolveServerTimestamps(fields as unknown as FieldMap, now)).toThrow(invalidArgument);
  });

  // Once inside an array, the ban holds for everything below it, so a map in between does not lift
  // it.
  it.each([
    ["directly", { list: [serverTimestamp()] }],
    ["in a map", { list: [{ at: serverTimestamp() }] }],
  ])("refuses the sentinel inside an array, %s, as Cloud Firestore does", (_case, fields) => {
    expect(() => resolveServerTimestamps(fields, now)).toThrow(StoreError);
    expect(() => resolveServerTimestamps(fields, now)).toThrow(invalidArgument);
  });
});

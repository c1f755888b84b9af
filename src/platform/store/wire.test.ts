import { describe, expect, it } from "vitest";
import { StoreError } from "./document-store";
import { type FieldMap, serverTimestamp, Timestamp } from "./values";
import {
  decodeFields,
  decodeStoreRequest,
  encodeFields,
  encodeStoreRequest,
  type StoreRequest,
} from "./wire";

function throughJson(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value));
}

function expectInvalid(decode: () => unknown, message: string): void {
  expect(decode).toThrow(StoreError);
  expect(decode).toThrow(
    expect.objectContaining({ code: "invalid-argument", message: expect.stringContaining(message) }),
  );
}

const fields: FieldMap = {
  text: "naïve ✓",
  count: 7,
  fraction: 0.5,
  done: false,
  nothing: null,
  at: new Timestamp(-1_234_567),
  createdAt: serverTimestamp(),
  checks: [1, 0, new Timestamp(5)],
  nested: { deeper: { at: new Timestamp(1_767_225_600_123_456) }, "dotted.key": [] },
  // Built through JSON: in a literal, this key would set the prototype instead of a field.
  ...JSON.parse('{"__proto__": "a field like any other"}'),
};

describe("wire fields", () => {
  it("carries every kind of value through JSON unchanged, tagging timestamps and the sentinel", () => {
    const encoded = encodeFields(fields);
    expect(encoded.at).toEqual({ $timestamp: -1_234_567 });
    expect(encoded.createdAt).toEqual({ $serverTimestamp: true });
    const decoded = decodeFields(throughJson(encoded));
    expect(decoded).toEqual(fields);
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toContain("__proto__");
  });

  it.each([
    ["a top level that is not an object", "[1]", "must be a JSON object"],
    ["a tagged top level", '{"$timestamp": 1}', "not a tagged value"],
    ["a number too large for a double", '{"n": 1e400}', "fields.n is not a finite number"],
    ["an unknown tag", '{"m": {"$ref": "x"}}', 'fields.m has the field name "$ref"'],
    ["a tag beside other keys", '{"t": {"$timestamp": 1, "x": 2}}', "fields.t is not a valid tagged value"],
    ["a fractional timestamp", '{"t": {"$timestamp": 1.5}}', "fields.t is not a valid tagged value"],
    ["a timestamp given as text", '{"t": {"$timestamp": "1"}}', "fields.t is not a valid tagged value"],
    [
      "a sentinel that is not true",
      '{"t": {"$serverTimestamp": false}}',
      "fields.t is not a valid tagged value",
    ],
    ["input nested too deep", `{"a": ${"[".repeat(100)}${"]".repeat(100)}}`, "nested more than"],
  ])("refuses %s with invalid-argument", (_case, json, message) => {
    expectInvalid(() => decodeFields(JSON.parse(json)), message);
  });

  it.each([
    ["a field name starting with $", { $secret: 1 }, "is reserved"],
    ["a number JSON cannot hold", { n: Number.NaN }, "cannot be stored"],
    ["a Date, which is no map", { at: new Date(0) } as unknown as FieldMap, "kind Date"],
  ])("refuses to encode %s", (_case, unencodable, message) => {
    expectInvalid(() => encodeFields(unencodable), message);
  });
});

describe("wire requests", () => {
  const requests: StoreRequest[] = [
    { op: "get", path: "users/u" },
    { op: "set", path: "users/u", fields: { gamification: { keyBalance: 1 } }, merge: true },
    { op: "update", path: "users/u/tasks/t", fields: { completedAt: serverTimestamp() } },
    { op: "add", path: "users/u/tasks", fields: { createdAt: new Timestamp(1) } },
    { op: "delete", path: "users/u/tasks/t" },
    {
      op: "query",
      path: "users/u/habits",
      filters: [{ field: "year", value: 2026 }],
      orderBy: [{ field: "sortOrder", direction: "desc" }],
    },
    {
      op: "batch",
      writes: [
        { op: "add", path: "users/u/owners", fields: { name: "Me" } },
        { op: "set", path: "users/u", fields: { seeded: true }, merge: false },
      ],
    },
  ];

  it.each(requests)("decodes an encoded $op request to what was sent", (request) => {
    expect(decodeStoreRequest(throughJson(encodeStoreRequest(request)))).toEqual(request);
  });

  it("fills in what a request may leave out", () => {
    expect(decodeStoreRequest({ op: "set", path: "users/u", fields: {} })).toEqual({
      op: "set",
      path: "users/u",
      fields: {},
      merge: false,
    });
    expect(decodeStoreRequest({ op: "query", path: "users/u/tasks" })).toEqual({
      op: "query",
      path: "users/u/tasks",
      filters: [],
      orderBy: [],
    });
  });

  it.each([
    ["a body that is not an object", "nonsense", "request must be a JSON object"],
    ["an unknown operation", { op: "drop", path: "users/u" }, "request.op must be one of"],
    ["a missing path", { op: "get" }, "request.path must be a string"],
    ["an unknown member", { op: "get", path: "users/u", orderings: [] }, 'unknown member "orderings"'],
    [
      "a merge flag that is not boolean",
      { op: "set", path: "p", fields: {}, merge: "yes" },
      "merge must be true or false",
    ],
    ["missing fields", { op: "add", path: "users/u/tasks" }, "request.fields must be a JSON object"],
    [
      "a filter without a value",
      { op: "query", path: "p", filters: [{ field: "a" }] },
      "filters[0].value is missing",
    ],
    [
      "an unknown direction",
      { op: "query", path: "p", orderBy: [{ field: "a", direction: "up" }] },
      'orderBy[0].direction must be "asc" or "desc"',
    ],
    ["writes that are not a list", { op: "batch", writes: {} }, "request.writes must be an array"],
    [
      "a batch inside a batch",
      { op: "batch", writes: [{ op: "batch", writes: [] }] },
      "request.writes[0].op must be one of",
    ],
    [
      "a bad value inside a batch write",
      { op: "batch", writes: [{ op: "add", path: "p", fields: { $x: 1 } }] },
      'request.writes[0].fields has the field name "$x"',
    ],
  ])("refuses %s with invalid-argument", (_case, body, message) => {
    expectInvalid(() => decodeStoreRequest(body), message);
  });
});

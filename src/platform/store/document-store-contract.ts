import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DocumentStore, Filter, Ordering, StoreErrorCode } from "./document-store";
import { MAX_BATCH_WRITES, StoreError } from "./document-store";
import { MAX_QUERY_FILTERS, MAX_QUERY_ORDERINGS, MAX_QUERY_TERMS } from "./query";
import { type FieldMap, type FieldValue, serverTimestamp, Timestamp } from "./values";

// The behaviour every DocumentStore shares, run against each implementation by its own test file.

export interface ContractContext {
  store: DocumentStore;
  /** A user document, such as `users/<uid>`, under whose collections the store may write. */
  root: string;
  teardown?: () => Promise<void>;
}

async function expectStoreError(operation: Promise<unknown>, code: StoreErrorCode): Promise<void> {
  const error = await operation.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(StoreError);
  expect(error).toMatchObject({ code });
}

const aDate = new Date(2026, 0, 2, 3, 4, 5, 678);

const everyKindOfValue: FieldMap = {
  text: "Plan the week ✓",
  empty: "",
  zero: 0,
  negative: -42,
  large: Number.MAX_SAFE_INTEGER,
  yes: true,
  no: false,
  nothing: null,
  exact: new Timestamp(1_767_225_600_123_456),
  beforeEpoch: new Timestamp(-1_500_001),
  fromDate: Timestamp.fromDate(aDate),
  checks: [1, 0, 1],
  none: [],
  mixed: [1, "two", null, { three: 3 }],
  "dotted.name": 1,
  gamification: { keyBalance: 2, chestCosts: { bronze: 3, silver: 5 }, lastHabitKeyDate: null },
  emptyMap: {},
};

/** One of each kind of value under the field "v", in the order the store sorts them. */
const sortedValues: [string, FieldMap][] = [
  ["null", { v: null }],
  ["false", { v: false }],
  ["true", { v: true }],
  ["minusOne", { v: -1 }],
  ["three", { v: 3 }],
  ["ten", { v: 10 }],
  ["timestamp", { v: new Timestamp(1_000) }],
  ["upperB", { v: "B" }],
  ["lowerA", { v: "a" }],
  ["halfwidth", { v: "\uFF61" }],
  ["emoji", { v: "\u{1F600}" }],
  ["arrayShort", { v: [1] }],
  ["arrayLong", { v: [1, 2] }],
  ["arrayHigh", { v: [2] }],
  ["mapEmpty", { v: {} }],
  ["mapA", { v: { a: 1 } }],
  ["mapAB", { v: { a: 1, b: 0 } }],
  ["mapB", { v: { b: 0 } }],
];
const sortedIds = sortedValues.map(([id]) => id);

interface QueryCase {
  name: string;
  collection: string;
  docs: [string, FieldMap][];
  filters?: Filter[];
  orderings?: Ordering[];
  expected: string[];
}

const tiedNames: [string, FieldMap][] = [
  ["b", { name: "same" }],
  ["c", { name: "same" }],
  ["a", { name: "same" }],
  ["d", { name: "other" }],
  ["e", { title: "no name" }],
];

const habits: [string, FieldMap][] = [
  ["h1", { year: 2026, month: 1, sortOrder: 2 }],
  ["h2", { year: 2026, month: 1, sortOrder: 0 }],
  ["h3", { year: 2026, month: 2, sortOrder: 1 }],
  ["h4", { year: 2025, month: 1, sortOrder: 1 }],
  ["h5", { year: "2026", month: 1, sortOrder: 3 }],
  ["h6", { year: 2026, month: 1 }],
  ["h7", { year: 2026, month: null, sortOrder: 4 }],
];

/** Plain values of one type each: a back end may sort these without looking at documents one by one. */
const scalars: [string, FieldMap][] = [
  ["no", { v: false, kind: "flag" }],
  ["yes", { v: true, kind: "flag" }],
  ["minusSeven", { v: -7, kind: "number" }],
  ["two", { v: 2, kind: "number" }],
  ["ten", { v: 10, kind: "number" }],
  ["early", { v: new Timestamp(-3), kind: "time" }],
  ["late", { v: new Timestamp(5_000_000), kind: "time" }],
  ["upperB", { v: "B", kind: "text" }],
  ["lowerB", { v: "b", kind: "text" }],
  ["accented", { v: "é", kind: "text" }],
  ["halfwidth", { v: "\uFF61", kind: "text" }],
  ["emoji", { v: "\u{1F600}", kind: "text" }],
];
const scalarIds = scalars.map(([id]) => id);

const queryCases: QueryCase[] = [
  {
    name: "orders booleans, whole numbers, timestamps and text, text by code point",
    collection: "tasks",
    docs: scalars,
    orderings: [{ field: "v", direction: "asc" }],
    expected: scalarIds,
  },
  {
    name: "orders by a second field within ties of the first, each in its own direction",
    collection: "tasks",
    docs: scalars,
    orderings: [
      { field: "kind", direction: "desc" },
      { field: "v", direction: "asc" },
    ],
    expected: ["early", "late", ...scalarIds.slice(7), "minusSeven", "two", "ten", "no", "yes"],
  },
  {
    name: "orders fractions among whole numbers",
    collection: "tasks",
    docs: [
      ["half", { v: 0.5 }],
      ["one", { v: 1 }],
      ["minusHalf", { v: -0.5 }],
      ["tiny", { v: 1e-300 }],
      ["huge", { v: 1e300 }],
    ],
    orderings: [{ field: "v", direction: "asc" }],
    expected: ["minusHalf", "tiny", "half", "one", "huge"],
  },
  ...(
    [
      ["a boolean", true, ["yes"]],
      ["a whole number", 2, ["two"]],
      ["a timestamp", new Timestamp(5_000_000), ["late"]],
      ["text", "b", ["lowerB"]],
      ["text outside the Basic Multilingual Plane", "\u{1F600}", ["emoji"]],
    ] as const
  ).map(([kind, value, expected]) => ({
    name: `filters on ${kind} exactly`,
    collection: "tasks",
    docs: scalars,
    filters: [{ field: "v", value }],
    expected: [...expected],
  })),
  {
    name: "filters on a fraction by its exact value",
    collection: "tasks",
    docs: [
      ["sum", { v: 0.1 + 0.2 }],
      ["literal", { v: 0.3 }],
    ],
    filters: [{ field: "v", value: 0.3 }],
    expected: ["literal"],
  },
  {
    name: "filters and orders by field names with quotes, backslashes and dots",
    collection: "tasks",
    docs: [
      ["a", { 'say "hi"': 1, "back\\slash": "x", "dotted.name": 2 }],
      ["b", { 'say "hi"': 1, "back\\slash": "x", "dotted.name": 1 }],
      ["c", { 'say "hi"': 2, "back\\slash": "x", "dotted.name": 0 }],
    ],
    filters: [
      { field: 'say "hi"', value: 1 },
      { field: "back\\slash", value: "x" },
    ],
    orderings: [{ field: "dotted.name", direction: "asc" }],
    expected: ["b", "a"],
  },
  {
    name: "takes repeated filters and orderings as one",
    collection: "habits",
    docs: habits,
    filters: Array.from({ length: MAX_QUERY_TERMS }, () => ({ field: "year", value: 2026 })),
    orderings: [
      ...Array.from({ length: MAX_QUERY_TERMS - 2 }, () => ({ field: "month", direction: "asc" as const })),
      { field: "sortOrder", direction: "desc" },
      { field: "month", direction: "desc" },
    ],
    expected: ["h7", "h1", "h2", "h3"],
  },
  {
    name: "orders mixed types null < boolean < number < timestamp < string < array < map, leaving out docs without the field",
    collection: "tasks",
    docs: [...sortedValues, ["noField", { other: 1 }]],
    orderings: [{ field: "v", direction: "asc" }],
    expected: sortedIds,
  },
  {
    name: "reverses the whole order when descending",
    collection: "tasks",
    docs: [...sortedValues, ["noField", { other: 1 }]],
    orderings: [{ field: "v", direction: "desc" }],
    expected: [...sortedIds].reverse(),
  },
  {
    name: "returns every doc in id order without orderings",
    collection: "owners",
    docs: tiedNames,
    expected: ["a", "b", "c", "d", "e"],
  },
  {
    name: "breaks ties by ascending id after an ascending ordering",
    collection: "owners",
    docs: tiedNames,
    orderings: [{ field: "name", direction: "asc" }],
    expected: ["d", "a", "b", "c"],
  },
  {
    name: "breaks ties by descending id after a descending ordering",
    collection: "owners",
    docs: tiedNames,
    orderings: [{ field: "name", direction: "desc" }],
    expected: ["c", "b", "a", "d"],
  },
  {
    name: "orders by tier, then by name",
    collection: "rewards",
    docs: [
      ["r1", { tier: "gold", name: "A" }],
      ["r2", { tier: "bronze", name: "Z" }],
      ["r3", { tier: "bronze", name: "B" }],
      ["r4", { tier: "silver", name: "A" }],
      ["r5", { tier: "bronze" }],
    ],
    orderings: [
      { field: "tier", direction: "asc" },
      { field: "name", direction: "asc" },
    ],
    expected: ["r3", "r2", "r1", "r4"],
  },
  {
    name: "filters by year and month, ordered by sortOrder",
    collection: "habits",
    docs: habits,
    filters: [
      { field: "year", value: 2026 },
      { field: "month", value: 1 },
    ],
    orderings: [{ field: "sortOrder", direction: "asc" }],
    expected: ["h2", "h1"],
  },
  {
    name: "compares a number filter with numbers only, not with text",
    collection: "habits",
    docs: habits,
    filters: [{ field: "year", value: 2026 }],
    expected: ["h1", "h2", "h3", "h6", "h7"],
  },
  {
    name: "matches null only where the field holds null",
    collection: "habits",
    docs: habits,
    filters: [{ field: "month", value: null }],
    expected: ["h7"],
  },
  {
    name: "matches maps by value, whatever the order of their keys",
    collection: "tasks",
    docs: sortedValues,
    filters: [{ field: "v", value: { b: 0, a: 1 } }],
    expected: ["mapAB"],
  },
];

/**
 * Registers the contract cases. `setup` runs before every case and must give a store whose `root`
 * holds no documents yet (a fresh account, say); `teardown` runs after the case.
 */
export function describeDocumentStoreContract(name: string, setup: () => Promise<ContractContext>): void {
  describe(`${name} (DocumentStore contract)`, () => {
    let context: ContractContext;
    let store: DocumentStore;
    let root: string;

    beforeEach(async () => {
      context = await setup();
      ({ store, root } = context);
    });

    afterEach(async () => {
      await context.teardown?.();
    });

    async function seed(collection: string, docs: [string, FieldMap][]): Promise<void> {
      await store.batchWrite(
        docs.map(([id, fields]) => ({ op: "set", path: `${root}/${collection}/${id}`, fields })),
      );
    }

    describe("documents", () => {
      it("reports a missing document as not existing, with no fields", async () => {
        expect(await store.getDocument(`${root}/tasks/missing`)).toEqual({ exists: false, fields: {} });
      });

      it("reads back every kind of value exactly, timestamps to the microsecond", async () => {
        const path = `${root}/tasks/all`;
        await store.setDocument(path, everyKindOfValue);
        const snapshot = await store.getDocument(path);
        expect(snapshot).toEqual({ exists: true, fields: everyKindOfValue });
        expect((snapshot.fields.exact as Timestamp).micros).toBe(1_767_225_600_123_456);
        expect((snapshot.fields.fromDate as Timestamp).toDate()).toEqual(aDate);
      });

      it("reads a negative zero back as zero, in lists and maps too, as the cloud build does", async () => {
        const path = `${root}/tasks/zero`;
        await store.setDocument(path, { v: -0, list: [-0], map: { w: -0 } });
        const { fields } = await store.getDocument(path);
        expect([fields.v, (fields.list as FieldValue[])[0], (fields.map as FieldMap).w]).toEqual([0, 0, 0]);
      });

      it("keeps stored fields apart from the objects passed in and handed out", async () => {
        const path = `${root}/tasks/detached`;
        const written = { list: [1, 2], map: { inner: "kept" } };
        await store.setDocument(path, written);
        written.list.push(3);
        written.map.inner = "changed";
        const firstRead = await store.getDocument(path);
        (firstRead.fields.map as FieldMap).inner = "changed too";
        expect((await store.getDocument(path)).fields).toEqual({ list: [1, 2], map: { inner: "kept" } });
      });

      it("merges into a document, keeping other fields and the other keys of nested maps", async () => {
        await store.setDocument(root, {
          seeded: true,
          gamification: { keyBalance: 1, chestCosts: { bronze: 3, gold: 10 }, history: { x: 1 } },
        });
        await store.setDocument(
          root,
          { gamification: { keyBalance: 2, chestCosts: { bronze: 4 }, history: {} }, extra: [1] },
          { merge: true },
        );
        expect((await store.getDocument(root)).fields).toEqual({
          seeded: true,
          // An empty map replaces the field, as in Cloud Firestore.
          gamification: { keyBalance: 2, chestCosts: { bronze: 4, gold: 10 }, history: {} },
          extra: [1],
        });
      });

      it("creates a missing document when merging", async () => {
        await store.setDocument(root, { seeded: true }, { merge: true });
        expect(await store.getDocument(root)).toEqual({ exists: true, fields: { seeded: true } });
      });

      it("replaces the whole document when setting without merge", async () => {
        const path = `${root}/tasks/replaced`;
        await store.setDocument(path, { a: 1, b: { c: 2 } });
        await store.setDocument(path, { b: { d: 3 } });
        expect((await store.getDocument(path)).fields).toEqual({ b: { d: 3 } });
      });

      it("refuses to update a missing document with not-found, and creates nothing", async () => {
        const path = `${root}/tasks/missing`;
        await expectStoreError(store.updateDocument(path, { status: "Completed" }), "not-found");
        expect((await store.getDocument(path)).exists).toBe(false);
      });

      it("replaces only the named top-level fields on update, taking dotted keys as names", async () => {
        const path = `${root}/tasks/updated`;
        await store.setDocument(path, {
          status: "Not Started",
          notes: "keep",
          meta: { a: 1, b: 2 },
          "x.y": 1,
        });
        await store.updateDocument(path, { status: "Completed", meta: { a: 5 }, "x.y": 2 });
        expect((await store.getDocument(path)).fields).toEqual({
          status: "Completed",
          notes: "keep",
          meta: { a: 5 },
          "x.y": 2,
        });
      });

      it("adds documents under new ids that are not stored as fields", async () => {
        const collection = `${root}/tasks`;
        const first = await store.addDocument(collection, { description: "first" });
        const second = await store.addDocument(collection, { description: "second" });
        expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(second).not.toBe(first);
        expect((await store.getDocument(`${collection}/${first}`)).fields).toEqual({ description: "first" });
        const listed = await store.queryCollection(collection);
        expect(listed.map((doc) => doc.id).sort()).toEqual([first, second].sort());
      });

      it("deletes a document, and deleting a missing one is no error", async () => {
        const path = `${root}/tasks/deleted`;
        await store.setDocument(path, { description: "gone soon" });
        await store.deleteDocument(path);
        await store.deleteDocument(path);
        expect((await store.getDocument(path)).exists).toBe(false);
        expect(await store.queryCollection(`${root}/tasks`)).toEqual([]);
      });

      it("fills server timestamps with the store's time, in nested maps, on add, update and merge", async () => {
        const before = Date.now();
        const id = await store.addDocument(`${root}/claimed_rewards`, {
          earnedAt: serverTimestamp(),
          redeemedAt: null,
        });
        await store.updateDocument(`${root}/claimed_rewards/${id}`, { redeemedAt: serverTimestamp() });
        await store.setDocument(root, { gamification: { lastOpened: serverTimestamp() } }, { merge: true });
        const after = Date.now();
        const claimed = (await store.getDocument(`${root}/claimed_rewards/${id}`)).fields;
        const user = (await store.getDocument(root)).fields;
        // The store's clock may differ a little from this process's.
        const tolerance = 5_000;
        for (const value of [
          claimed.earnedAt,
          claimed.redeemedAt,
          (user.gamification as FieldMap).lastOpened,
        ]) {
          expect(value).toBeInstanceOf(Timestamp);
          const millis = (value as Timestamp).toDate().getTime();
          expect(millis).toBeGreaterThanOrEqual(before - tolerance);
          expect(millis).toBeLessThanOrEqual(after + tolerance);
        }
      });
    });

    describe("queries", () => {
      it.each(queryCases)("$name", async ({ collection, docs, filters, orderings, expected }) => {
        await seed(collection, docs);
        const result = await store.queryCollection(`${root}/${collection}`, filters, orderings);
        expect(result.map((doc) => doc.id)).toEqual(expected);
      });

      it("returns each document's fields without its id", async () => {
        await seed("task_categories", [["work", { name: "Work" }]]);
        expect(
          await store.queryCollection(`${root}/task_categories`, [], [{ field: "name", direction: "asc" }]),
        ).toEqual([{ id: "work", fields: { name: "Work" } }]);
      });
    });

    describe("batches", () => {
      it("writes every write of a batch and returns the ids of its adds in order", async () => {
        await seed("owners", [["old", { name: "Old" }]]);
        const ids = await store.batchWrite([
          { op: "add", path: `${root}/owners`, fields: { name: "Ann" } },
          { op: "set", path: `${root}/owners/fixed`, fields: { name: "Bo" } },
          { op: "add", path: `${root}/owners`, fields: { name: "Cy" } },
          { op: "delete", path: `${root}/owners/old` },
          { op: "update", path: `${root}/owners/fixed`, fields: { note: "same batch" } },
        ]);
        expect(ids).toHaveLength(2);
        const owners = await store.queryCollection(
          `${root}/owners`,
          [],
          [{ field: "name", direction: "asc" }],
        );
        expect(owners).toEqual([
          { id: ids[0], fields: { name: "Ann" } },
          { id: "fixed", fields: { name: "Bo", note: "same batch" } },
          { id: ids[1], fields: { name: "Cy" } },
        ]);
      });

      it("writes nothing when one write of the batch fails", async () => {
        await expectStoreError(
          store.batchWrite([
            { op: "set", path: `${root}/habits/first`, fields: { name: "Read" } },
            { op: "add", path: `${root}/habits`, fields: { name: "Run" } },
            { op: "update", path: `${root}/habits/missing`, fields: { name: "Walk" } },
          ]),
          "not-found",
        );
        expect(await store.queryCollection(`${root}/habits`)).toEqual([]);
      });

      it(`refuses a batch of more than ${MAX_BATCH_WRITES} writes with invalid-argument`, async () => {
        const writes = Array.from({ length: MAX_BATCH_WRITES + 1 }, () => ({
          op: "add" as const,
          path: `${root}/tasks`,
          fields: { description: "one too many" },
        }));
        await expectStoreError(store.batchWrite(writes), "invalid-argument");
        expect(await store.queryCollection(`${root}/tasks`)).toEqual([]);
      });
    });

    describe("what Cloud Firestore refuses", () => {
      it.each([
        ["an id of the form __…__", (at: string) => store.setDocument(`${at}/__reserved__`, { a: 1 })],
        ["a lone high surrogate in a value", (at: string) => store.setDocument(`${at}/t1`, { a: "x\uD800" })],
        [
          "a lone low surrogate in a nested value",
          (at: string) => store.addDocument(at, { a: [{ b: "\uDC00y" }] }),
        ],
        [
          "a lone surrogate in a field name",
          (at: string) => store.setDocument(`${at}/t1`, { "\uDFFFname": 1 }),
        ],
        [
          "a lone surrogate in a batch, with a good write before it",
          (at: string) =>
            store.batchWrite([
              { op: "set", path: `${at}/good`, fields: { a: 1 } },
              { op: "update", path: `${at}/good`, fields: { b: "\uD83D" } },
            ]),
        ],
        [
          "a document over 1 MiB",
          (at: string) => store.setDocument(`${at}/t1`, { notes: "x".repeat(1_100_000) }),
        ],
        [
          "a list directly inside a list",
          (at: string) => store.setDocument(`${at}/t1`, { checks: [1, [0]] }),
        ],
        [
          "a list inside a list in a map, in a batch after a good write",
          (at: string) =>
            store.batchWrite([
              { op: "set", path: `${at}/good`, fields: { a: 1 } },
              { op: "add", path: at, fields: { meta: { grid: [[1]] } } },
            ]),
        ],
        ["a field named __…__", (at: string) => store.setDocument(`${at}/t1`, { __note__: 1 })],
        [
          "a field named __…__ in a map inside a list, by update",
          (at: string) =>
            store.batchWrite([
              { op: "set", path: `${at}/t1`, fields: { a: 1 } },
              { op: "update", path: `${at}/t1`, fields: { list: [{ __name__: 1 }] } },
            ]),
        ],
        // The limit counts the names from the top of the document down, with a dot between them.
        [
          "a field path over 1,500 bytes",
          (at: string) => store.addDocument(at, { m: { ["f".repeat(1_497)]: { g: 1 } } }),
        ],
        ["a field name over 1,500 bytes", (at: string) => store.addDocument(at, { ["é".repeat(751)]: 1 })],
      ])("refuses %s with invalid-argument and stores nothing", async (_case, write) => {
        await expectStoreError(write(`${root}/tasks`), "invalid-argument");
        expect(await store.queryCollection(`${root}/tasks`)).toEqual([]);
      });

      it("keeps field paths of 1,500 bytes, and names that only begin or end with __", async () => {
        const fields = {
          list: [{ ["f".repeat(1_495)]: 1 }],
          __draft: { done__: true },
          ["é".repeat(750)]: 2,
        };
        await store.setDocument(`${root}/tasks/t1`, fields);
        expect((await store.getDocument(`${root}/tasks/t1`)).fields).toEqual(fields);
      });

      it("keeps text whose surrogates are paired, in values and field names", async () => {
        await store.setDocument(`${root}/tasks/t1`, { "\u{1F600}": "\u{1F600}\u{1F680}" });
        expect((await store.getDocument(`${root}/tasks/t1`)).fields).toEqual({
          "\u{1F600}": "\u{1F600}\u{1F680}",
        });
      });

      it.each<[string, Filter[], Ordering[]]>([
        // Cloud Firestore reads "__name__" as the document's id, and refuses other names of that form.
        ["a filter on __name__", [{ field: "__name__", value: "t1" }], []],
        ["an ordering by a field named __…__", [], [{ field: "__note__", direction: "asc" }]],
        ["a filter on an empty field name", [{ field: "", value: 1 }], []],
        ["an ordering by an empty field name", [], [{ field: "", direction: "desc" }]],
        ["a filter on a field path over 1,500 bytes", [{ field: "f".repeat(1_501), value: 1 }], []],
        ["a filter on a list inside a list", [{ field: "checks", value: [[1]] }], []],
        // No store keeps these, and each back end answered them its own way.
        ["a filter on NaN", [{ field: "v", value: Number.NaN }], []],
        ["a filter on Infinity inside a map", [{ field: "v", value: { x: Number.NEGATIVE_INFINITY } }], []],
      ])("refuses %s with invalid-argument", async (_case, filters, orderings) => {
        await seed("tasks", [["t1", { v: 1, checks: [1] }]]);
        await expectStoreError(
          store.queryCollection(`${root}/tasks`, filters, orderings),
          "invalid-argument",
        );
      });

      it(`refuses a query with more than ${MAX_QUERY_FILTERS} different filters, ${MAX_QUERY_ORDERINGS} different orderings or ${MAX_QUERY_TERMS} of either`, async () => {
        const fields = Array.from({ length: MAX_QUERY_FILTERS + 1 }, (_, index) => `f${index}`);
        await expectStoreError(
          store.queryCollection(
            `${root}/tasks`,
            fields.map((field) => ({ field, value: 1 })),
          ),
          "invalid-argument",
        );
        await expectStoreError(
          store.queryCollection(
            `${root}/tasks`,
            [],
            fields.slice(0, MAX_QUERY_ORDERINGS + 1).map((field) => ({ field, direction: "asc" })),
          ),
          "invalid-argument",
        );
        const repeated = Array.from({ length: MAX_QUERY_TERMS + 1 }, () => ({ field: "f", value: 1 }));
        await expectStoreError(store.queryCollection(`${root}/tasks`, repeated), "invalid-argument");
      });
    });
  });
}

import type { DocumentStore, Filter, Ordering } from "../document-store";
import { type FieldMap, type FieldValue, Timestamp } from "../values";

// Seeded random documents and queries, run against two stores to compare their answers: the
// documents, their order and their decoded values. The same seed always gives the same case.

/** A small fast generator of numbers in [0, 1) (mulberry32), so a seed names a case for good. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const LONG = "z".repeat(1_400);

// Values that tie, that differ only deep inside, and that sit at the edges of each type. Text over
// 1,500 bytes is left out: Cloud Firestore orders by its first 1,500 bytes only.
const VALUES: FieldValue[] = [
  null,
  true,
  false,
  0,
  -0,
  1,
  -1,
  2.5,
  0.1 + 0.2,
  0.3,
  1e-300,
  1e300,
  5e-324,
  Number.MAX_SAFE_INTEGER,
  -Number.MAX_SAFE_INTEGER,
  2 ** 63,
  1e21,
  "",
  "a",
  "A",
  "é",
  "e\u0301",
  "\uFF61",
  "\u{1F600}",
  "\u{10FFFF}",
  "a\u0000b",
  "日本語",
  "1",
  LONG,
  `${LONG.slice(1)}a`,
  new Timestamp(0),
  new Timestamp(-1),
  new Timestamp(1_767_225_600_123_456),
  new Timestamp(Number.MAX_SAFE_INTEGER),
  [],
  [1],
  [1, 2],
  [null],
  ["a", 1],
  [-0, { a: 1 }],
  [new Timestamp(5)],
  {},
  { a: 1 },
  { b: 0 },
  { a: 1, b: 0 },
  { a: { b: null } },
  { a: -0 },
  { é: [true] },
];

/**
 * Field names SQL can look up and names it leaves to the store's own comparison, a dotted one that
 * must stay one name, and names that each document may lack.
 */
const FIELDS = ["a", "b", "dotted.name", 'say "hi"'];
const IDS = ["d0", "D1", "d_2", "-d3", "d4x", "D5", "d6", "d7", "d8", "d9", "dA", "dB"];

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

export interface RandomCase {
  docs: [string, FieldMap][];
  queries: { filters: Filter[]; orderings: Ordering[] }[];
}

/**
 * A collection of documents, always under the same ids, and queries over it with none, one or two
 * filters and orderings each.
 */
export function randomCase(seed: number, queryCount = 12): RandomCase {
  const random = seededRandom(seed);
  const docs = IDS.map((id): [string, FieldMap] => {
    const fields: FieldMap = {};
    for (const field of FIELDS) if (random() < 0.8) fields[field] = pick(random, VALUES);
    return [id, fields];
  });
  const queries = Array.from({ length: queryCount }, () => {
    const filters = Array.from({ length: Math.floor(random() * 3) }, (): Filter => {
      const field = pick(random, FIELDS);
      // Mostly a value some document holds, so that filters match; else any value, or a missing field.
      const held = random() < 0.7 ? pick(random, docs)[1][field] : undefined;
      return { field, value: held === undefined ? pick(random, VALUES) : held };
    });
    const orderings = Array.from(
      { length: Math.floor(random() * 3) },
      (): Ordering => ({ field: pick(random, FIELDS), direction: random() < 0.5 ? "asc" : "desc" }),
    );
    return { filters, orderings };
  });
  return { docs, queries };
}

/** A value as text that tells every kind, -0 and each timestamp apart; map keys in sorted order. */
export function describeValue(value: FieldValue): string {
  if (typeof value === "number") return Object.is(value, -0) ? "-0" : String(value);
  if (value instanceof Timestamp) return `time(${value.micros})`;
  if (typeof value === "string")
    return JSON.stringify(
      value.length > 20 ? `${value.slice(0, 10)}…(${value.length})…${value.slice(-3)}` : value,
    );
  if (Array.isArray(value)) return `[${value.map(describeValue).join(", ")}]`;
  if (value === null || typeof value === "boolean") return String(value);
  const keys = Object.keys(value).sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}: ${describeValue((value as FieldMap)[key])}`).join(", ")}}`;
}

async function answerOf(run: () => Promise<{ id: string; fields: FieldMap }[]>): Promise<string[]> {
  try {
    return (await run()).map(({ id, fields }) => `${id} ${describeValue(fields)}`);
  } catch (error) {
    return [`refused: ${(error as { code?: string }).code}`];
  }
}

export interface StoreUnderTest {
  store: DocumentStore;
  /** The collection to write a seed's documents into, such as `users/<uid>/tasks`. */
  collection: () => Promise<string>;
}

/**
 * Writes each seed's documents into both stores and asks both every query of the seed. Returns one
 * line for each query they answer differently, naming the seed, the query and both answers.
 */
export async function answerDifferences(
  reference: StoreUnderTest,
  other: StoreUnderTest,
  seeds: number[],
): Promise<string[]> {
  const differences: string[] = [];
  for (const seed of seeds) {
    const { docs, queries } = randomCase(seed);
    const collections = await Promise.all([reference.collection(), other.collection()]);
    const stores = [reference.store, other.store];
    await Promise.all(
      stores.map((store, index) =>
        store.batchWrite(
          docs.map(([id, fields]) => ({ op: "set", path: `${collections[index]}/${id}`, fields })),
        ),
      ),
    );
    for (const { filters, orderings } of queries) {
      const [expected, actual] = await Promise.all(
        stores.map((store, index) =>
          answerOf(() => store.queryCollection(collections[index], filters, orderings)),
        ),
      );
      if (expected.join("\n") === actual.join("\n")) continue;
      const asked = [
        ...filters.map(({ field, value }) => `${JSON.stringify(field)} == ${describeValue(value)}`),
        ...orderings.map(({ field, direction }) => `order by ${JSON.stringify(field)} ${direction}`),
      ].join(", ");
      differences.push(
        `seed ${seed}, ${asked || "no filter or ordering"}:\n  expected ${expected.join(" | ")}\n  got      ${actual.join(" | ")}`,
      );
    }
  }
  return differences;
}

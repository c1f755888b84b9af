import type { UserCollection } from "./account-tree";
import { type FieldMap, type FieldValue, isFieldMap, Timestamp } from "./values";
import { TIME_FORM } from "./wire";

// The fields the app writes in each document of an account, with the kind of value it writes there.
// firestore.rules admits exactly these (its tests are fed this table), and an import refuses anything
// else, so that both back ends end up holding the same documents. A key may always be missing: the
// records read a missing key as its default.

/** A kind of value, or the shape of a map nested in the document. */
export type FieldKind = "text" | "whole" | "flag" | "time" | "timeOrNull" | "dayChecks" | DocumentShape;

export interface DocumentShape {
  readonly [field: string]: FieldKind;
}

/** Habits keep one check per day of their month, 1 for a checked day and 0 for an unchecked one. */
export const MAX_DAY_CHECKS = 31;

const nameEntry: DocumentShape = { name: "text" };

export const USER_DOCUMENT_SHAPE: DocumentShape = {
  seeded: "flag",
  gamification: {
    enabled: "flag",
    keyBalance: "whole",
    habitKeyThreshold: "whole",
    chestCosts: { bronze: "whole", silver: "whole", gold: "whole" },
    lastHabitKeyDate: "text",
  },
};

export const COLLECTION_SHAPES: Readonly<Record<UserCollection, DocumentShape>> = {
  tasks: {
    description: "text",
    category: "text",
    owner: "text",
    priority: "text",
    status: "text",
    dueDate: "time",
    notes: "text",
    isKeyWorthy: "flag",
    createdAt: "time",
  },
  habits: {
    name: "text",
    category: "text",
    monthGoal: "whole",
    year: "whole",
    month: "whole",
    checks: "dayChecks",
    sortOrder: "whole",
  },
  rewards: { name: "text", tier: "text" },
  claimed_rewards: { rewardName: "text", tier: "text", earnedAt: "time", redeemedAt: "timeOrNull" },
  task_categories: nameEntry,
  habit_categories: nameEntry,
  owners: nameEntry,
};

function isDayChecks(value: FieldValue): boolean {
  return (
    Array.isArray(value) &&
    value.length <= MAX_DAY_CHECKS &&
    value.every((check) => check === 0 || check === 1)
  );
}

/** Whether `value` is of `kind`; a map is judged by its own keys only, its fields are checked apart. */
function hasKind(value: FieldValue, kind: FieldKind): boolean {
  switch (kind) {
    case "text":
      return typeof value === "string";
    case "whole":
      return typeof value === "number" && Number.isSafeInteger(value);
    case "flag":
      return typeof value === "boolean";
    case "time":
      return value instanceof Timestamp;
    case "timeOrNull":
      return value === null || value instanceof Timestamp;
    case "dayChecks":
      return isDayChecks(value);
    default:
      return isFieldMap(value);
  }
}

/**
 * The keys of `fields` that are there but hold a value of another kind than `shape` gives them (null
 * included), so that a record read them as their defaults.
 */
export function misreadKeys(fields: FieldMap, shape: DocumentShape): Set<string> {
  return new Set(
    Object.entries(shape)
      .filter(([key, kind]) => Object.hasOwn(fields, key) && !hasKind(fields[key], kind))
      .map(([key]) => key),
  );
}

/** A kind as a message names it. */
function kindName(kind: FieldKind): string {
  switch (kind) {
    case "text":
      return "text";
    case "whole":
      return "a whole number";
    case "flag":
      return "true or false";
    case "time":
      return `a time; a time is written ${TIME_FORM}`;
    case "timeOrNull":
      return `a time, or null while not yet set; a time is written ${TIME_FORM}`;
    case "dayChecks":
      return `a list of at most ${MAX_DAY_CHECKS} day checks, each 0 or 1`;
    default:
      return `a map of ${Object.keys(kind).join(", ")}`;
  }
}

/** Text cut short, so that a huge name or value cannot flood a message. */
function cut(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

/** A stored value as a message names it. */
export function valueName(value: FieldValue): string {
  if (value === null) return "null";
  if (typeof value === "string") return `the text ${JSON.stringify(cut(value))}`;
  if (typeof value === "number") return `the number ${value}`;
  if (typeof value === "boolean") return `the value ${value}`;
  if (value instanceof Timestamp) return "a time";
  if (Array.isArray(value)) return `a list of ${value.length} value${value.length === 1 ? "" : "s"}`;
  return "a map";
}

/**
 * The first field of `fields` that the app would not have written there, as a sentence that names it
 * by `at` (the document's place, such as `collections.tasks[3].fields`); undefined when all fit.
 */
export function shapeMismatch(fields: FieldMap, shape: DocumentShape, at: string): string | undefined {
  for (const [key, value] of Object.entries(fields)) {
    if (!Object.hasOwn(shape, key)) {
      return `${at}.${cut(key)} is not a field Doriva stores there; it stores ${Object.keys(shape).join(", ")}`;
    }
    const kind = shape[key];
    if (!hasKind(value, kind)) {
      return `${at}.${key} is ${valueName(value)}, but Doriva stores ${JSON.stringify(key)} there as ${kindName(kind)}`;
    }
    if (typeof kind === "object" && isFieldMap(value)) {
      const inner = shapeMismatch(value, kind, `${at}.${key}`);
      if (inner !== undefined) return inner;
    }
  }
  return undefined;
}

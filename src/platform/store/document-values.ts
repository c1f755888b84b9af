import { daysInMonth } from "../calendar";
import type { UserCollection } from "./account-tree";
import { valueName } from "./document-shapes";
import { type FieldMap, type FieldValue, isFieldMap } from "./values";

// The values the app's own forms and operations allow in the fields of an account's documents, on top
// of the kinds of the document shapes. An import holds a file to them, so that it cannot bring in what
// the app would never have written: a negative key balance, a chest that costs nothing, a month 13,
// a task or category of blanks only, a tier no chest offers, a status no filter knows, a habit with
// fewer day cells than its month has days. The values the app writes today and wrote before (the
// seeding, the records' defaults) all keep to these rules.

/** What one field may hold; its kind is checked by the document shapes first. */
export interface ValueRule {
  /** What the field may hold, as a message says it: "a whole number from 1 to 12". */
  readonly allowed: string;
  /**
   * Set when the app writes this field in every document of its kind: why, as a message says it
   * after "Doriva always stores … there" (empty when there is nothing more to say).
   */
  readonly requiredFor?: string;
  /** Whether `value` may stand in `document`, whose earlier fields in the rules have passed. */
  allows(value: FieldValue, document: FieldMap): boolean;
}

export interface ValueRules {
  readonly [field: string]: ValueRule | ValueRules;
}

/** The chest tiers, in the order they are offered wherever tiers are listed. */
export const CHEST_TIERS = ["bronze", "silver", "gold"] as const;
/** The task statuses, in the order they are offered, filtered and charted. */
export const TASK_STATUSES = ["Not Started", "In Progress", "Completed", "On Hold"] as const;
/** The task priorities, in the order they are offered, filtered and charted. */
export const TASK_PRIORITIES = ["High", "Normal", "Low"] as const;

function wholeNumber(min?: number, max?: number): ValueRule {
  return {
    allowed:
      min === undefined
        ? "a whole number"
        : max === undefined
          ? `a whole number of ${min} or more`
          : `a whole number from ${min} to ${max}`,
    allows: (value) =>
      typeof value === "number" && (min === undefined || value >= min) && (max === undefined || value <= max),
  };
}

function oneOf(choices: readonly string[]): ValueRule {
  return {
    allowed: `one of ${choices.map((choice) => JSON.stringify(choice)).join(", ")}`,
    allows: (value) => typeof value === "string" && choices.includes(value),
  };
}

/** Any time: its kind is all there is to check. */
const anyTime: ValueRule = { allowed: "a time", allows: () => true };

/** A name shown in a list: the forms trim what is typed and save nothing when nothing is left. */
const shownName: ValueRule = {
  allowed: "a name that is not empty or only spaces",
  requiredFor: "",
  allows: (value) => typeof value === "string" && value.trim() !== "",
};

/**
 * An owner's name: a new account's first owner is its display name as the account has it, and a
 * display name of spaces only is not empty, so such an owner is the app's own and must import.
 */
const ownerName: ValueRule = {
  allowed: "a name that is not empty",
  requiredFor: "",
  allows: (value) => typeof value === "string" && value !== "",
};

/**
 * A field that the app's lists are read by, filtered on or ordered by: as in Cloud Firestore, a
 * query never returns a document that lacks it, so such a document would be stored but never shown.
 */
function readBy(rule: ValueRule, list: string): ValueRule {
  return { ...rule, requiredFor: `, and reads ${list} by it: a document without it would never be shown` };
}

/**
 * One check for each day of the habit's month, as the grid has one cell for each; or none, which a
 * habit stored without checks holds once the app has written it again (a tick keeps the list's length).
 */
const dayChecks: ValueRule = {
  allowed: "one check for each day of the habit's month (31 for January, 28 or 29 for February, …), or none",
  allows: (value, habit) =>
    Array.isArray(value) &&
    typeof habit.year === "number" &&
    typeof habit.month === "number" &&
    (value.length === 0 || value.length === daysInMonth(habit.year, habit.month)),
};

const chestCost = wholeNumber(1);

export const USER_DOCUMENT_VALUES: ValueRules = {
  gamification: {
    keyBalance: wholeNumber(0),
    habitKeyThreshold: wholeNumber(1, 100),
    chestCosts: { bronze: chestCost, silver: chestCost, gold: chestCost },
  },
};

const listNames = "the name lists";

export const COLLECTION_VALUES: Readonly<Record<UserCollection, ValueRules>> = {
  tasks: {
    description: shownName,
    status: oneOf(TASK_STATUSES),
    priority: oneOf(TASK_PRIORITIES),
    createdAt: readBy(anyTime, "the task list"),
  },
  // Year and month come before the checks, whose number depends on them.
  habits: {
    name: shownName,
    monthGoal: wholeNumber(1),
    year: readBy(wholeNumber(1, 9999), "a month's habits"),
    month: readBy(wholeNumber(1, 12), "a month's habits"),
    sortOrder: readBy(wholeNumber(), "a month's habits"),
    checks: dayChecks,
  },
  rewards: {
    name: readBy(shownName, "the reward pools"),
    tier: readBy(oneOf(CHEST_TIERS), "the reward pools"),
  },
  claimed_rewards: {
    rewardName: shownName,
    tier: oneOf(CHEST_TIERS),
    earnedAt: readBy(anyTime, "the inventory"),
  },
  task_categories: { name: readBy(shownName, listNames) },
  habit_categories: { name: readBy(shownName, listNames) },
  owners: { name: readBy(ownerName, listNames) },
};

function isRule(rule: ValueRule | ValueRules): rule is ValueRule {
  return typeof rule.allows === "function";
}

/**
 * The first field of `fields` (already of the shape's kinds) holding a value the app would not have
 * written, or lacking one it always writes, as a sentence that names it by `at`; undefined when all fit.
 */
export function valueMismatch(fields: FieldMap, rules: ValueRules, at: string): string | undefined {
  for (const [key, rule] of Object.entries(rules)) {
    const place = `${at}.${key}`;
    if (!Object.hasOwn(fields, key)) {
      if (isRule(rule) && rule.requiredFor !== undefined)
        return `${place} is missing; Doriva always stores ${rule.allowed} there${rule.requiredFor}. Add it, or remove the document from the file`;
      continue;
    }
    const value = fields[key];
    if (isRule(rule)) {
      if (!rule.allows(value, fields))
        return `${place} is ${valueName(value)}, but Doriva allows ${rule.allowed} there`;
    } else if (isFieldMap(value)) {
      const inner = valueMismatch(value, rule, place);
      if (inner !== undefined) return inner;
    }
  }
  return undefined;
}

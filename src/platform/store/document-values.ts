import type { UserCollection } from "./account-tree";
import { valueName } from "./document-shapes";
import { type FieldMap, type FieldValue, isFieldMap } from "./values";

// The values the app's own forms and operations allow in the fields of an account's documents, on top
// of the kinds of the document shapes. An import holds a file to them, so that it cannot bring in what
// the app would never have written: a negative key balance, a chest that costs nothing, a month 13,
// a task or category of blanks only, a tier no chest offers. The values the app writes today and wrote
// before (the seeding, the records' defaults) all keep to these rules.

/** What one field may hold; its kind is checked by the document shapes first. */
export interface ValueRule {
  /** What the field may hold, as a message says it: "a whole number from 1 to 12". */
  readonly allowed: string;
  /** The app writes this field in every document of its kind. */
  readonly required: boolean;
  allows(value: FieldValue): boolean;
}

export interface ValueRules {
  readonly [field: string]: ValueRule | ValueRules;
}

/** The chest tiers, in the order they are offered wherever tiers are listed. */
export const CHEST_TIERS = ["bronze", "silver", "gold"] as const;

function wholeNumber(min: number, max?: number): ValueRule {
  return {
    allowed: max === undefined ? `a whole number of ${min} or more` : `a whole number from ${min} to ${max}`,
    required: false,
    allows: (value) => typeof value === "number" && value >= min && (max === undefined || value <= max),
  };
}

function oneOf(choices: readonly string[]): ValueRule {
  return {
    allowed: `one of ${choices.map((choice) => JSON.stringify(choice)).join(", ")}`,
    required: false,
    allows: (value) => typeof value === "string" && choices.includes(value),
  };
}

/** A name shown in a list: the forms trim what is typed and save nothing when nothing is left. */
const shownName: ValueRule = {
  allowed: "a name that is not empty or only spaces",
  required: true,
  allows: (value) => typeof value === "string" && value.trim() !== "",
};

/**
 * An owner's name: a new account's first owner is its display name as the account has it, and a
 * display name of spaces only is not empty, so such an owner is the app's own and must import.
 */
const ownerName: ValueRule = {
  allowed: "a name that is not empty",
  required: true,
  allows: (value) => typeof value === "string" && value !== "",
};

const chestCost = wholeNumber(1);
const nameEntry: ValueRules = { name: shownName };

export const USER_DOCUMENT_VALUES: ValueRules = {
  gamification: {
    keyBalance: wholeNumber(0),
    habitKeyThreshold: wholeNumber(1, 100),
    chestCosts: { bronze: chestCost, silver: chestCost, gold: chestCost },
  },
};

export const COLLECTION_VALUES: Readonly<Record<UserCollection, ValueRules>> = {
  tasks: { description: shownName },
  habits: {
    name: shownName,
    monthGoal: wholeNumber(1),
    year: wholeNumber(1, 9999),
    month: wholeNumber(1, 12),
  },
  rewards: { name: shownName, tier: oneOf(CHEST_TIERS) },
  claimed_rewards: { rewardName: shownName, tier: oneOf(CHEST_TIERS) },
  task_categories: nameEntry,
  habit_categories: nameEntry,
  owners: { name: ownerName },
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
      if (isRule(rule) && rule.required)
        return `${place} is missing; Doriva always stores ${rule.allowed} there`;
      continue;
    }
    const value = fields[key];
    if (isRule(rule)) {
      if (!rule.allows(value))
        return `${place} is ${valueName(value)}, but Doriva allows ${rule.allowed} there`;
    } else if (isFieldMap(value)) {
      const inner = valueMismatch(value, rule, place);
      if (inner !== undefined) return inner;
    }
  }
  return undefined;
}

import { type FieldMap, type FieldValue, Timestamp } from "../platform/store/values";

// The system never writes a field with another type than its record gives, so a stored value of
// another type is read as if it were missing: one damaged document cannot stop a list from loading.

export function readString(value: FieldValue | undefined, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

export function readInteger(value: FieldValue | undefined, fallback: number): number {
  return typeof value === "number" && Number.isSafeInteger(value) ? value : fallback;
}

export function readBoolean(value: FieldValue | undefined, fallback: boolean): boolean {
  return typeof value === "boolean" ? value : fallback;
}

export function readDate(value: FieldValue | undefined): Date | undefined {
  return value instanceof Timestamp ? value.toDate() : undefined;
}

const ofKind = {
  text: (value: FieldValue) => typeof value === "string",
  flag: (value: FieldValue) => typeof value === "boolean",
  time: (value: FieldValue) => value instanceof Timestamp,
} as const;

/**
 * The keys of `fields` that are there but hold a value of another kind than `kinds` gives them (null
 * included), so a record read them as their defaults.
 */
export function misreadKeys(fields: FieldMap, kinds: Record<string, keyof typeof ofKind>): Set<string> {
  return new Set(
    Object.entries(kinds)
      .filter(([key, kind]) => Object.hasOwn(fields, key) && !ofKind[kind](fields[key]))
      .map(([key]) => key),
  );
}

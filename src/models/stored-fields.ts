import { type FieldValue, Timestamp } from "../platform/store/values";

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

import { daysInMonth } from "../platform/calendar";
import { now } from "../platform/clock";
import type { QueryDocument } from "../platform/store/document-store";
import type { FieldMap, FieldValue } from "../platform/store/values";
import { readInteger, readString } from "./stored-fields";

export interface HabitFields {
  id?: string;
  name: string;
  category: string;
  monthGoal: number;
  year: number;
  /** 1 to 12. */
  month: number;
  /** One entry per day of the month; entry 0 is day 1. */
  checks?: readonly boolean[];
  sortOrder?: number;
}

/**
 * One habit for one calendar month. The same habit in another month is another record with the
 * same name. Immutable: each record owns its `checks`, so no two records share one list.
 */
export class Habit {
  readonly id?: string;
  readonly name: string;
  readonly category: string;
  readonly monthGoal: number;
  readonly year: number;
  readonly month: number;
  readonly checks: readonly boolean[];
  readonly sortOrder: number;

  constructor(fields: HabitFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.category = fields.category;
    this.monthGoal = fields.monthGoal;
    this.year = fields.year;
    this.month = fields.month;
    this.checks = fields.checks
      ? [...fields.checks]
      : new Array<boolean>(Habit.daysInMonth(fields.year, fields.month)).fill(false);
    this.sortOrder = fields.sortOrder ?? 0;
  }

  static daysInMonth(year: number, month: number): number {
    return daysInMonth(year, month);
  }

  get completedCount(): number {
    return this.checks.filter(Boolean).length;
  }

  get goalMet(): boolean {
    return this.completedCount >= this.monthGoal;
  }

  copyWith(
    changes: {
      name?: string;
      category?: string;
      monthGoal?: number;
      checks?: readonly boolean[];
      sortOrder?: number;
    } = {},
  ): Habit {
    return new Habit({
      id: this.id,
      name: changes.name ?? this.name,
      category: changes.category ?? this.category,
      monthGoal: changes.monthGoal ?? this.monthGoal,
      year: this.year,
      month: this.month,
      checks: changes.checks ?? this.checks,
      sortOrder: changes.sortOrder ?? this.sortOrder,
    });
  }

  /** `dayIndex` is 0-based; an index outside the list leaves the copy unchanged. */
  toggleDay(dayIndex: number): Habit {
    const checks = [...this.checks];
    if (Number.isInteger(dayIndex) && dayIndex >= 0 && dayIndex < checks.length) {
      checks[dayIndex] = !checks[dayIndex];
    }
    return this.copyWith({ checks });
  }

  /** Checks are stored as integers: 1 for a checked day, 0 for an unchecked one. */
  toFirestore(): FieldMap {
    return {
      name: this.name,
      category: this.category,
      monthGoal: this.monthGoal,
      year: this.year,
      month: this.month,
      checks: this.checks.map((checked) => (checked ? 1 : 0)),
      sortOrder: this.sortOrder,
    };
  }

  /** The stored `checks` keep their length: neither padded nor cut to the month. */
  static fromFirestore(document: QueryDocument): Habit {
    const { fields } = document;
    const today = now();
    return new Habit({
      id: document.id,
      name: readString(fields.name, ""),
      category: readString(fields.category, "General"),
      monthGoal: readInteger(fields.monthGoal, 30),
      year: readInteger(fields.year, today.getFullYear()),
      month: readInteger(fields.month, today.getMonth() + 1),
      checks: readChecks(fields.checks),
      sortOrder: readInteger(fields.sortOrder, 0),
    });
  }

  toString(): string {
    return `Habit(id: ${this.id ?? "null"}, name: ${this.name}, ${this.month}/${this.year}, done: ${this.completedCount}/${this.monthGoal})`;
  }
}

/** Only the integer 1 is a checked day; anything else, booleans included, reads as unchecked. */
function readChecks(value: FieldValue | undefined): boolean[] {
  return Array.isArray(value) ? value.map((entry) => entry === 1) : [];
}

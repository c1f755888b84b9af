import { AppSettings, type AppSettingsChanges, type AppSettingsFields } from "../models/app-settings";
import { now } from "../platform/clock";
import type { SettingsRepository } from "../repositories/settings-repository";
import { StateObject } from "./state-object";

const DAY_MS = 24 * 60 * 60 * 1000;

/** The settings the settings screen holds until "Save Settings"; the theme and the flags apply at once. */
export type GeneralSettings = Pick<AppSettingsFields, "displayName" | "dateFormat" | "defaultView">;

/** 23:59:59 local time of the date's calendar day: the end of a due day. */
function endOfDueDay(date: Date): Date {
  const end = new Date(date.getTime());
  end.setHours(23, 59, 59, 0);
  return end;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** The device preferences that the task and dashboard screens consult for dates and deadlines. */
export class SettingsProvider extends StateObject {
  private current = AppSettings.defaults;

  constructor(private readonly repository: SettingsRepository) {
    super();
  }

  get settings(): AppSettings {
    return this.current;
  }

  load(): Promise<void> {
    return this.loadSettings();
  }

  loadSettings(): Promise<void> {
    return this.runLoad(
      async () => {
        this.current = await this.readAfterWrites(() => this.repository.loadAll());
      },
      { notifyAtStart: false },
    );
  }

  /** The name the user is addressed by; watchers hear of it once it is stored. */
  setDisplayName(displayName: string): Promise<void> {
    return this.change({ displayName }, () => this.repository.setDisplayName(displayName));
  }

  /** Marks the welcome as answered on this device; changes nothing in memory. */
  recordFirstLaunchComplete(): Promise<void> {
    return this.runWrite(() => this.repository.setFirstLaunchComplete());
  }

  setHideCompleted(hideCompleted: boolean): Promise<void> {
    return this.change({ hideCompleted }, () => this.repository.setHideCompleted(hideCompleted));
  }

  setDeadlineEndOfDay(deadlineEndOfDay: boolean): Promise<void> {
    return this.change({ deadlineEndOfDay }, () => this.repository.setDeadlineEndOfDay(deadlineEndOfDay));
  }

  /**
   * Memory first, then the write, then the watchers. A failed write puts back what memory held, while
   * no later change has replaced it; the watchers were not told of the change, so they are not told.
   */
  private async change(changes: AppSettingsChanges, write: () => Promise<void>): Promise<void> {
    const before = this.current;
    const changed = before.copyWith(changes);
    this.current = changed;
    await this.runWrite(write, () => this.putBack(changes, before, changed));
    this.notifyListeners();
  }

  /**
   * After a failed write: the values of `changes` as they were `before`, each only where memory still
   * holds what the change set, so that another setting changed meanwhile keeps its new value.
   */
  private putBack(changes: AppSettingsChanges, before: AppSettings, changed: AppSettings): void {
    const restored: AppSettingsChanges = {};
    for (const key of Object.keys(changes) as (keyof AppSettingsChanges)[]) {
      if (this.current[key] === changed[key]) Object.assign(restored, { [key]: before[key] });
    }
    if (Object.keys(restored).length > 0) this.current = this.current.copyWith(restored);
  }

  /**
   * What "Save Settings" stores. The record takes the values at once, so the other screens show dates in
   * the new format without waiting for the next sign-in; watchers hear of it once all three are stored.
   */
  async saveGeneral(changes: GeneralSettings): Promise<void> {
    const before = this.current;
    const changed = before.copyWith(changes);
    this.current = changed;
    // A failure ends the save where it happened; memory keeps the values stored before it.
    const stored: AppSettingsChanges = {};
    await this.runWrite(
      async () => {
        await this.repository.setDisplayName(changes.displayName);
        stored.displayName = changes.displayName;
        await this.repository.setDateFormat(changes.dateFormat);
        stored.dateFormat = changes.dateFormat;
        await this.repository.setDefaultView(changes.defaultView);
      },
      () => {
        const unstored = Object.fromEntries(
          Object.entries(changes).filter(([key]) => !Object.hasOwn(stored, key)),
        ) as AppSettingsChanges;
        this.putBack(unstored, before, changed);
      },
    );
    this.notifyListeners();
  }

  /** The date's local calendar day in the chosen format; unknown formats read as DD.MM.YYYY. */
  formatDate(date: Date): string {
    const day = twoDigits(date.getDate());
    const month = twoDigits(date.getMonth() + 1);
    const year = String(date.getFullYear());
    switch (this.current.dateFormat) {
      case "MM/DD/YYYY":
        return `${month}/${day}/${year}`;
      case "YYYY-MM-DD":
        return `${year}-${month}-${day}`;
      default:
        return `${day}.${month}.${year}`;
    }
  }

  /** Whole days from now until the deadline, the fraction dropped toward zero. */
  daysRemaining(due: Date): number {
    const deadline = this.current.deadlineEndOfDay ? endOfDueDay(due) : due;
    const days = Math.trunc((deadline.getTime() - now().getTime()) / DAY_MS);
    // Less than a day either side is 0 days, not "minus zero".
    return days === 0 ? 0 : days;
  }

  /** Not completed and due within the coming week: 0 to 7 days remaining, by the deadline mode. */
  isTaskDueSoon(due: Date, completed: boolean): boolean {
    if (completed) return false;
    const days = this.daysRemaining(due);
    return days >= 0 && days <= 7;
  }

  isTaskOverdue(due: Date, completed: boolean): boolean {
    if (completed) return false;
    const current = now().getTime();
    if (this.current.deadlineEndOfDay) return current > endOfDueDay(due).getTime();
    return due.getTime() < current;
  }
}

/*
 * Checks how the settings record is loaded and changed, and the date and deadline rules that
 * depend on it. A setter changes the record in memory at once, stores it afterwards and notifies
 * last, so the tests use a gated store to look at the state in between and a fault-injecting one
 * to see what a failed write leaves behind. The date and deadline tests load a provider with the
 * one preference that matters. The deadline tests then set a fixed clock, as those results depend
 * on the time of the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FaultInjectingPreferencesStore } from "../../tests/support/fault-injecting-store";
import { AppSettings } from "../models/app-settings";
import { MemoryPreferencesStore } from "../platform/preferences/memory-preferences-store";
import type { PreferencesStore } from "../platform/preferences/preferences-store";
import { SettingsRepository } from "../repositories/settings-repository";
import { SettingsProvider } from "./settings-provider";
import { GatedPreferencesStore } from "./testing/gated-preferences-store";

/**
 * The load is needed for `stored` to count, as a new provider has the defaults. A preference left
 * out keeps its default.
 */
async function providerWith(stored: { dateFormat?: string; deadlineEndOfDay?: boolean } = {}) {
  const provider = new SettingsProvider(new SettingsRepository(new MemoryPreferencesStore(stored)));
  await provider.loadSettings();
  return provider;
}

describe("SettingsProvider loading and setters", () => {
  it("starts with the defaults and keeps them on a device where nothing was stored", async () => {
    const provider = new SettingsProvider(new SettingsRepository(new MemoryPreferencesStore()));
    expect(provider.settings).toEqual(AppSettings.defaults);
    expect(provider.isLoading).toBe(true);
    let notified = 0;
    provider.addListener(() => notified++);
    await provider.loadSettings();
    expect(provider.settings).toEqual(AppSettings.defaults);
    expect(provider.isLoading).toBe(false);
    // One notification, at the end of the load; the start of it is not announced.
    expect(notified).toBe(1);
  });

  it.each([
    ["setHideCompleted", "hideCompleted"],
    ["setDeadlineEndOfDay", "deadlineEndOfDay"],
  ] as const)("%s changes the record at once and notifies once the flag is stored", async (setter, key) => {
    const preferences = new GatedPreferencesStore();
    const provider = new SettingsProvider(new SettingsRepository(preferences));
    let notified = 0;
    provider.addListener(() => notified++);
    const setting = provider[setter](true);
    // The write reaches the store some time after the setter is called, so it is waited for and
    // not expected at once.
    await vi.waitFor(() => expect(preferences.pendingWrites).toBe(1));
    expect(provider.settings[key]).toBe(true);
    // The record has changed already, but listeners hear of it only after the gate opens and the
    // write is through.
    expect(notified).toBe(0);
    preferences.openGate();
    await setting;
    expect(notified).toBe(1);
    expect(await preferences.readBool(key)).toBe(true);
  });

  it("saveGeneral takes the three values at once, keeps the theme and flags, and notifies once stored", async () => {
    const preferences = new GatedPreferencesStore({ theme: "light", hideCompleted: true });
    const provider = new SettingsProvider(new SettingsRepository(preferences));
    await provider.loadSettings();
    let notified = 0;
    provider.addListener(() => notified++);
    const saving = provider.saveGeneral({
      displayName: "Ada",
      dateFormat: "YYYY-MM-DD",
      defaultView: "Habits",
    });
    // Nothing is stored yet, but the new format is in use already.
    expect(provider.formatDate(new Date(2025, 2, 6))).toBe("2025-03-06");
    // The values are stored one after another: a single write waits at the gate each time, never
    // all three, so the gate has to be opened once for each. No notification may come between
    // them.
    for (let write = 0; write < 3; write++) {
      await vi.waitFor(() => expect(preferences.pendingWrites).toBe(1));
      expect(notified).toBe(0);
      preferences.openGate();
    }
    await saving;
    expect(notified).toBe(1);
    expect(provider.settings).toEqual(
      new AppSettings({
        theme: "light",
        displayName: "Ada",
        dateFormat: "YYYY-MM-DD",
        defaultView: "Habits",
        deadlineEndOfDay: false,
        hideCompleted: true,
      }),
    );
    // Read back through a new repository, to compare what was stored and not what the provider
    // remembers.
    expect(await new SettingsRepository(preferences).loadAll()).toEqual(provider.settings);
  });

  it("keeps the current record when a preference read fails", async () => {
    const failing: PreferencesStore = {
      readString: () => Promise.reject(new Error("storage is locked")),
      readBool: () => Promise.reject(new Error("storage is locked")),
      writeString: () => Promise.resolve(),
      writeBool: () => Promise.resolve(),
    };
    const provider = new SettingsProvider(new SettingsRepository(failing));
    await expect(provider.loadSettings()).rejects.toThrow("storage is locked");
    // `toBe` asks for the same object: the record is not even replaced by an equal one.
    expect(provider.settings).toBe(AppSettings.defaults);
  });

  it.each([
    ["the display name fails, hide completed follows", "writeString"],
    ["hide completed fails, the display name follows", "writeBool"],
  ] as const)("puts back only the failed preference when %s", async (_, failing) => {
    const preferences = new FaultInjectingPreferencesStore();
    const repository = new SettingsRepository(preferences);
    const provider = new SettingsProvider(repository);
    await provider.loadSettings();
    preferences.failNext(failing);
    // Neither call is awaited before the other starts, so undoing the failed change happens with
    // the other one under way and must not take it along.
    const name = provider.setDisplayName("Robin");
    const hide = provider.setHideCompleted(true);
    // The failing change is put first, so one expected pair of outcomes fits both cases.
    const outcomes = await Promise.allSettled(failing === "writeString" ? [name, hide] : [hide, name]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["rejected", "fulfilled"]);
    // Memory is compared with the store: the failed preference has to return to its stored value
    // and the other has to keep its new one.
    const stored = await repository.loadAll();
    expect([provider.settings.displayName, provider.settings.hideCompleted]).toEqual([
      stored.displayName,
      stored.hideCompleted,
    ]);
  });
});

describe("formatDate", () => {
  // `Date` counts months from 0, so 2 is March. The time of day must not affect the text.
  const march6 = new Date(2025, 2, 6, 18, 30);
  const september5 = new Date(2024, 8, 5);
  const year987 = new Date(2000, 8, 5);
  year987.setFullYear(987);

  // Day and month are padded to two digits but the year is not, so 5 September 987 becomes
  // 05.09.987. A format that is not recognised, such as "D/M/Y", is written as DD.MM.YYYY.
  it.each([
    ["MM/DD/YYYY", "6 March 2025", march6, "03/06/2025"],
    ["YYYY-MM-DD", "6 March 2025", march6, "2025-03-06"],
    ["DD.MM.YYYY", "6 March 2025", march6, "06.03.2025"],
    ["D/M/Y", "6 March 2025", march6, "06.03.2025"],
    ["DD.MM.YYYY", "5 September 2024", september5, "05.09.2024"],
    ["MM/DD/YYYY", "5 September 2024", september5, "09/05/2024"],
    ["DD.MM.YYYY", "5 September 987", year987, "05.09.987"],
    ["MM/DD/YYYY", "5 September 987", year987, "09/05/987"],
    ["YYYY-MM-DD", "5 September 987", year987, "987-09-05"],
  ])("with %s writes %s as %s", async (dateFormat, _label, date, expected) => {
    const provider = await providerWith({ dateFormat });
    expect(provider.formatDate(date)).toBe(expected);
  });
});

describe("deadline rules on a fixed clock", () => {
  const at = (day: number, hour: number, minute = 0, second = 0, ms = 0) =>
    new Date(2025, 2, day, hour, minute, second, ms);
  // Due dates lie at midnight, the start of their day, so counting the end of the day moves the
  // deadline to 23:59:59 of the same date.
  const dueDates = { "00:00 today": at(6, 0), "00:00 tomorrow": at(7, 0) };
  const moments = {
    "00:00 today": at(6, 0),
    "00:00:00.001 today": at(6, 0, 0, 0, 1),
    "10:00 today": at(6, 10),
    "23:59:59 today": at(6, 23, 59, 59),
    "23:59:59.001 today": at(6, 23, 59, 59, 1),
    "01:00 the day after tomorrow": at(8, 1),
  };

  // A faked clock stands still between calls, which the cases one millisecond past a deadline
  // depend on.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A task is overdue only after its deadline, not at that very moment. Due on the 7th and seen at
  // 10:00 on the 6th, 14 hours remain, which is 0 days; with the end of the day counted it is
  // 37:59:59, which is 1. At 01:00 on the 8th the difference is -25 hours, so -1.
  it.each([
    // end of day, due, now, overdue, days remaining
    [false, "00:00 today", "00:00 today", false, 0],
    [false, "00:00 today", "00:00:00.001 today", true, 0],
    [false, "00:00 today", "10:00 today", true, 0],
    [false, "00:00 tomorrow", "10:00 today", false, 0],
    [false, "00:00 tomorrow", "01:00 the day after tomorrow", true, -1],
    [true, "00:00 today", "10:00 today", false, 0],
    [true, "00:00 today", "23:59:59 today", false, 0],
    [true, "00:00 today", "23:59:59.001 today", true, 0],
    [true, "00:00 tomorrow", "10:00 today", false, 1],
    [true, "00:00 tomorrow", "23:59:59.001 today", false, 0],
  ] as const)(
    "end of day %s: due %s, at %s, overdue is %s and %s days remain",
    async (deadlineEndOfDay, due, now, overdue, days) => {
      const provider = await providerWith({ deadlineEndOfDay });
      vi.setSystemTime(moments[now]);
      expect(provider.isTaskOverdue(dueDates[due], false)).toBe(overdue);
      expect(provider.daysRemaining(dueDates[due])).toBe(days);
    },
  );

  // Part days are cut off towards zero: -23 hours gives 0 and -25 gives -1, where rounding down
  // would give -1 and -2. As `toBe` tells 0 from -0, the result for -23 has to be a plain 0.
  it.each([
    [23, 0],
    [-23, 0],
    [-25, -1],
    [48, 2],
  ])("a difference of %s hours gives %s days", async (hours, days) => {
    const provider = await providerWith();
    vi.setSystemTime(moments["10:00 today"]);
    expect(provider.daysRemaining(new Date(moments["10:00 today"].getTime() + hours * 3_600_000))).toBe(days);
  });

  // Due soon means 0 to 7 whole days remaining on an open task. Seen from 10:00 on the 6th, 09:59
  // on the 14th is 7 days and 23:59 hours ahead and counts as 7, while 10:00 that day is 8. One
  // hour past due still counts as 0, but 25 hours past is -1.
  it.each([
    // end of day, due, completed, due soon
    [false, at(13, 10), false, true],
    [false, at(14, 9, 59), false, true],
    [false, at(14, 10), false, false],
    [false, at(7, 10), true, false],
    [false, at(6, 9), false, true],
    [false, at(5, 9), false, false],
    // With the end of the day counted, "7 days" reaches through the whole seventh day ahead.
    [true, at(13, 0), false, true],
    [true, at(14, 0), false, false],
    // Less than a day past the end of its day is still 0 days remaining, so overdue and due soon at once.
    [true, at(5, 12), false, true],
    [true, at(4, 12), false, false],
  ] as const)(
    "end of day %s: due %s, completed %s, is due soon: %s",
    async (deadlineEndOfDay, due, completed, dueSoon) => {
      const provider = await providerWith({ deadlineEndOfDay });
      vi.setSystemTime(moments["10:00 today"]);
      expect(provider.isTaskDueSoon(due, completed)).toBe(dueSoon);
    },
  );

  it.each([false, true])("never calls a completed task overdue (end of day %s)", async (deadlineEndOfDay) => {
    const provider = await providerWith({ deadlineEndOfDay });
    vi.setSystemTime(new Date(2030, 0, 1));
    expect(provider.isTaskOverdue(dueDates["00:00 today"], true)).toBe(false);
    // The same date on an open task is overdue, so the result above comes from the completion and
    // not from the date.
    expect(provider.isTaskOverdue(dueDates["00:00 today"], false)).toBe(true);
  });
});

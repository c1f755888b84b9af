import { describe, expect, it } from "vitest";
import { MemoryPreferencesStore } from "../platform/preferences/memory-preferences-store";
import {
  DashboardLayoutRepository,
  fullWidthCardsKey,
  parseFullWidthCards,
} from "./dashboard-layout-repository";

describe("reading the stored card widths", () => {
  it.each([
    { stored: undefined, read: undefined },
    { stored: '["total","overdue"]', read: ["total", "overdue"] },
    { stored: "[]", read: [] },
    { stored: ' [ "due_soon" , "total" ] ', read: ["due_soon", "total"] },
    { stored: '["overdue","overdue","total","overdue"]', read: ["overdue", "total"] },
    { stored: '["total","no such card"]', read: ["total", "no such card"] },
    { stored: "total", read: undefined },
    { stored: "", read: undefined },
    { stored: '["total"', read: undefined },
    { stored: '{"0":"total"}', read: undefined },
    { stored: '"total"', read: undefined },
    { stored: "null", read: undefined },
    { stored: '["total",3]', read: undefined },
    { stored: '["total",null]', read: undefined },
    { stored: '[["total"]]', read: undefined },
  ])("$stored reads as $read", ({ stored, read }) => {
    expect(parseFullWidthCards(stored)).toEqual(read);
  });
});

describe("DashboardLayoutRepository", () => {
  it.each([
    { keys: new Set(["total", "overdue"]), stored: '["total","overdue"]' },
    { keys: new Set<string>(), stored: "[]" },
    { keys: new Set(["due_soon", "completed"]), stored: '["due_soon","completed"]' },
  ])("stores $stored compactly and reads back the same keys", async ({ keys, stored }) => {
    const preferences = new MemoryPreferencesStore();
    const repository = new DashboardLayoutRepository(preferences);
    await repository.setFullWidthCards(keys);
    expect(await preferences.readString(fullWidthCardsKey)).toBe(stored);
    expect(await repository.getFullWidthCards()).toEqual([...keys]);
  });
});

import { describe, expect, it } from "vitest";
import { MemoryPreferencesStore } from "../platform/preferences/memory-preferences-store";
import type { PreferencesStore } from "../platform/preferences/preferences-store";
import { DashboardLayoutRepository } from "../repositories/dashboard-layout-repository";
import { DashboardLayoutProvider } from "./dashboard-layout-provider";
import { GatedPreferencesStore } from "./testing/gated-preferences-store";

const key = "dashboard_full_width_cards";

async function loadedFrom(preferences: PreferencesStore) {
  const provider = new DashboardLayoutProvider(new DashboardLayoutRepository(preferences));
  let notified = 0;
  provider.addListener(() => notified++);
  expect(provider.isLoading).toBe(true);
  await provider.loadLayout();
  expect(provider.isLoading).toBe(false);
  expect(notified).toBe(1);
  return provider;
}

describe("DashboardLayoutProvider", () => {
  it.each([
    { stored: undefined, fullWidth: ["total"] },
    { stored: "[]", fullWidth: [] },
    { stored: "not json", fullWidth: ["total"] },
    { stored: '{"total":true}', fullWidth: ["total"] },
    { stored: '["total",1]', fullWidth: ["total"] },
    { stored: '["overdue","completed","overdue"]', fullWidth: ["overdue", "completed"] },
  ])("with $stored stored shows $fullWidth at full width", async ({ stored, fullWidth }) => {
    const provider = await loadedFrom(
      new MemoryPreferencesStore(stored === undefined ? {} : { [key]: stored }),
    );
    expect([...provider.fullWidthCards]).toEqual(fullWidth);
  });

  it("keeps the default when the preferences cannot be read", async () => {
    const locked: PreferencesStore = {
      readString: () => Promise.reject(new Error("storage is locked")),
      readBool: () => Promise.reject(new Error("storage is locked")),
      writeString: () => Promise.resolve(),
      writeBool: () => Promise.resolve(),
    };
    const provider = await loadedFrom(locked);
    expect([...provider.fullWidthCards]).toEqual(["total"]);
  });

  it("toggling Overdue on and off, then Completed on, stores the keys in the order they were added", async () => {
    const preferences = new MemoryPreferencesStore();
    const provider = await loadedFrom(preferences);
    for (const card of ["overdue", "overdue", "completed"]) await provider.toggleFullWidth(card);
    expect(await preferences.readString(key)).toBe('["total","completed"]');
    expect([...provider.fullWidthCards]).toEqual(["total", "completed"]);
  });

  it("shows a change before its write completes, and stores [] when no card is left at full width", async () => {
    const preferences = new GatedPreferencesStore();
    const provider = await loadedFrom(preferences);
    const before = provider.fullWidthCards;
    const writing = provider.toggleFullWidth("total");
    expect(provider.fullWidthCards).not.toBe(before);
    expect([...provider.fullWidthCards]).toEqual([]);
    expect(await preferences.readString(key)).toBeUndefined();
    preferences.openGate();
    await writing;
    expect(await preferences.readString(key)).toBe("[]");
  });
});

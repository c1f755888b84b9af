import { describe, expect, it } from "vitest";
import { AppSettings } from "../models/app-settings";
import { LocalStoragePreferencesStore } from "../platform/preferences/local-storage-preferences-store";
import { MemoryPreferencesStore } from "../platform/preferences/memory-preferences-store";
import { RefusingStorage } from "../platform/preferences/testing/refusing-storage";
import { SettingsRepository } from "./settings-repository";

/** A real memory store that also notes which keys were touched, in order. */
class RecordingPreferences extends MemoryPreferencesStore {
  readonly touched: string[] = [];

  override readString(key: string) {
    this.touched.push(key);
    return super.readString(key);
  }

  override readBool(key: string) {
    this.touched.push(key);
    return super.readBool(key);
  }

  override writeString(key: string, value: string) {
    this.touched.push(key);
    return super.writeString(key, value);
  }

  override writeBool(key: string, value: boolean) {
    this.touched.push(key);
    return super.writeBool(key, value);
  }
}

const keysInOrder = [
  "theme",
  "displayName",
  "dateFormat",
  "defaultView",
  "deadlineEndOfDay",
  "hideCompleted",
];

describe("SettingsRepository", () => {
  it("reads the defaults on a device where nothing was stored, one key after another", async () => {
    const preferences = new RecordingPreferences();
    expect(await new SettingsRepository(preferences).loadAll()).toEqual(AppSettings.defaults);
    expect(preferences.touched).toEqual(keysInOrder);
  });

  it("saves all six under their keys and reads them back", async () => {
    const preferences = new RecordingPreferences();
    const repository = new SettingsRepository(preferences);
    const settings = new AppSettings({
      theme: "system",
      displayName: "Ada",
      dateFormat: "YYYY-MM-DD",
      defaultView: "Habits",
      deadlineEndOfDay: true,
      hideCompleted: true,
    });
    await repository.saveAll(settings);
    expect(preferences.touched).toEqual(keysInOrder);
    expect(await preferences.readString("displayName")).toBe("Ada");
    expect(await preferences.readBool("hideCompleted")).toBe(true);
    expect(await new SettingsRepository(preferences).loadAll()).toEqual(settings);
  });
});

describe("AppSettings.copyWith", () => {
  it("replaces only what it is given and always keeps the theme", () => {
    const light = new AppSettings({ ...AppSettings.defaults, theme: "light" });
    const copy = light.copyWith({ displayName: "Ada", hideCompleted: true, theme: "dark" } as never);
    expect(copy).toEqual(
      new AppSettings({ ...AppSettings.defaults, theme: "light", displayName: "Ada", hideCompleted: true }),
    );
    expect(light.displayName).toBe("");
  });

  it("lets a full storage take another account's sign-in: its name is forgotten for the visit", async () => {
    const storage = new RefusingStorage("full", { displayName: "Alex", displayNameAccount: "alex-uid" });
    const settings = new SettingsRepository(new LocalStoragePreferencesStore(storage, () => undefined));

    await settings.keepDisplayNameOf("robin-uid");

    expect(await settings.getDisplayName()).toBe("");
    expect(storage.values.get("displayName")).toBe("Alex");
  });
});

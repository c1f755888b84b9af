import { describe, expect, it, vi } from "vitest";
import { FaultInjectingStore } from "../../tests/support/fault-injecting-store";
import { Task } from "../models/task";
import { MemoryPreferencesStore } from "../platform/preferences/memory-preferences-store";
import { readAccountData } from "../platform/store/account-data";
import { exportFileText } from "../platform/store/export-file";
import { MemoryDocumentStore } from "../platform/store/memory-document-store";
import { Timestamp } from "../platform/store/values";
import { SettingsProvider } from "../providers/settings-provider";
import { StateObject } from "../providers/state-object";
import { ThemeProvider } from "../providers/theme-provider";
import { TaskRepository } from "../repositories/task-repository";
import { AccountScope } from "./account-scope";
import { type AccountStateKey, accountStateObjects } from "./account-state-objects";

function scopeWithStoredTheme(theme: string) {
  const preferences = new MemoryPreferencesStore({ theme });
  return new AccountScope({ store: new MemoryDocumentStore(), preferences, uid: "user-1" });
}

describe("AccountScope", () => {
  it("offers exactly the account's state objects, each of which loads", async () => {
    const keys = Object.keys(accountStateObjects) as AccountStateKey[];
    expect(new Set(keys)).toEqual(
      new Set([
        "theme",
        "tasks",
        "habits",
        "owners",
        "habitCategories",
        "gamification",
        "taskCategories",
        "settings",
        "dataTransfer",
        "dashboardLayout",
      ]),
    );
    const scope = scopeWithStoredTheme("dark");
    for (const key of keys) {
      const stateObject = scope.get(key);
      expect(stateObject, key).toBeInstanceOf(StateObject);
      await vi.waitFor(() =>
        expect([key, stateObject.isLoading, stateObject.loadError]).toEqual([key, false, undefined]),
      );
    }
  });

  it("creates a state object on first use, starts its load without waiting, and reuses it", async () => {
    const scope = scopeWithStoredTheme("light");
    const theme = scope.get("theme");
    expect(theme).toBeInstanceOf(ThemeProvider);
    expect(theme.isLoading).toBe(true);
    expect(theme.isDark).toBe(true);
    await vi.waitFor(() => expect(theme.isLoading).toBe(false));
    expect(theme.isDark).toBe(false);
    expect(scope.get("theme")).toBe(theme);
    expect(scope.get("settings")).toBeInstanceOf(SettingsProvider);
  });

  it("disposes every state object it made and refuses to make new ones afterwards", async () => {
    const scope = scopeWithStoredTheme("dark");
    const theme = scope.get("theme");
    const settings = scope.get("settings");
    scope.dispose();
    expect(theme.isDisposed).toBe(true);
    expect(settings.isDisposed).toBe(true);
    expect(() => scope.get("theme")).toThrow(/disposed at sign-out/);
  });

  it("keeps a failed load in the state object, which loads on reload", async () => {
    const preferences = new MemoryPreferencesStore({ displayName: "Ada" });
    const readString = preferences.readString.bind(preferences);
    preferences.readString = () => Promise.reject(new Error("storage is locked"));
    const scope = new AccountScope({ store: new MemoryDocumentStore(), preferences, uid: "user-1" });
    const settings = scope.get("settings");
    await vi.waitFor(() => expect(settings.loadError).toEqual(new Error("storage is locked")));
    expect(settings.isLoading).toBe(true);

    preferences.readString = readString;
    settings.reload();
    await vi.waitFor(() => expect(settings.isLoading).toBe(false));
    expect([settings.loadError, settings.settings.displayName]).toEqual([undefined, "Ada"]);
  });

  it("loads the state objects in use again once an import has replaced the account's data", async () => {
    const store = new MemoryDocumentStore();
    await store.setDocument("users/source/tasks/imported", {
      description: "From the file",
      createdAt: new Timestamp(5),
    });
    const file = exportFileText({
      exportedAt: new Timestamp(0),
      data: await readAccountData(store, "source"),
    });
    const scope = new AccountScope({ store, preferences: new MemoryPreferencesStore(), uid: "user-1" });
    const tasks = scope.get("tasks");
    await vi.waitFor(() => expect(tasks.isLoading).toBe(false));
    expect(tasks.tasks).toEqual([]);

    const transfer = scope.get("dataTransfer");
    await transfer.checkFile(new Blob([file]), "file.json");
    await transfer.confirmImport();

    await vi.waitFor(() => expect(tasks.tasks.map((task) => task.description)).toEqual(["From the file"]));
    expect(scope.get("tasks")).toBe(tasks);
  });

  it("refreshes the state objects it made without showing a load, and reads nothing once disposed", async () => {
    const store = new FaultInjectingStore();
    const scope = new AccountScope({ store, preferences: new MemoryPreferencesStore(), uid: "user-1" });
    const tasks = scope.get("tasks");
    await vi.waitFor(() => expect(tasks.isLoading).toBe(false));
    const elsewhere = new TaskRepository(store.inner, "user-1");
    await elsewhere.insertTask(
      new Task({
        description: "Added on the phone",
        category: "Home",
        owner: "",
        priority: "Normal",
        status: "Not Started",
        dueDate: new Date(2026, 0, 5),
        notes: "",
        isKeyWorthy: false,
      }),
    );

    scope.refreshAll();
    expect(tasks.isLoading).toBe(false);
    await vi.waitFor(() =>
      expect(tasks.tasks.map((task) => task.description)).toEqual(["Added on the phone"]),
    );

    scope.dispose();
    const failure = store.failNext("queryCollection");
    scope.refreshAll();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Still waiting for its first reader: the disposed scope read nothing.
    await expect(store.queryCollection("users/user-1/tasks")).rejects.toBe(failure);
  });
});

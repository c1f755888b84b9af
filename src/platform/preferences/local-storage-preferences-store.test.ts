import { describe, expect, it } from "vitest";
import { LocalStoragePreferencesStore } from "./local-storage-preferences-store";
import { openSiteStorage, SiteDataBlocked, SiteStorageFull } from "./site-storage";
import { pageRefusingStorage, RefusingStorage } from "./testing/refusing-storage";

function storeOver(storage: RefusingStorage) {
  const notStored: SiteStorageFull[] = [];
  const preferences = new LocalStoragePreferencesStore(storage, (error) => notStored.push(error));
  return { preferences, notStored };
}

describe("openSiteStorage", () => {
  it.each([
    { what: "the browser refuses the property itself", page: pageRefusingStorage },
    { what: "the page has no storage at all", page: { localStorage: null } },
    {
      what: "only reading is refused",
      page: { localStorage: new RefusingStorage("reads refused") as unknown as Storage },
    },
  ])("says site data is blocked when $what", ({ page }) => {
    expect(() => openSiteStorage(page)).toThrow(SiteDataBlocked);
  });

  it("gives a storage that reads, even a full one", () => {
    const storage = new RefusingStorage("full", { theme: "light" }) as unknown as Storage;
    expect(openSiteStorage({ localStorage: storage })).toBe(storage);
  });
});

describe("LocalStoragePreferencesStore", () => {
  it.each([
    {
      what: "Chromium's quota error",
      error: new DOMException("Setting the value of 'theme' exceeded the quota.", "QuotaExceededError"),
    },
    {
      what: "Firefox's older quota error",
      error: new DOMException("Persistent storage maximum size reached", "NS_ERROR_DOM_QUOTA_REACHED"),
    },
    {
      what: "WebKit's older quota error",
      error: new DOMException("QuotaExceededError: DOM Exception 22", "QUOTA_EXCEEDED_ERR"),
    },
  ])("keeps a value the full storage refuses ($what) for the visit, and says so", async ({ error }) => {
    const storage = new RefusingStorage("none", { theme: "dark" });
    storage.setItem = () => {
      throw error;
    };
    const { preferences, notStored } = storeOver(storage);

    await preferences.writeString("theme", "light");
    await preferences.writeBool("hideCompleted", true);

    expect(await preferences.readString("theme")).toBe("light");
    expect(await preferences.readBool("hideCompleted")).toBe(true);
    expect(storage.values.get("theme")).toBe("dark");
    expect(notStored).toHaveLength(2);
    expect(notStored[0]).toBeInstanceOf(SiteStorageFull);
    expect(notStored[0]?.cause).toBe(error);
    expect(notStored[0]?.message).not.toMatch(/setItem|quota|try again/i);
  });

  it("stores the next write once there is room again, and reads it from the storage", async () => {
    const storage = new RefusingStorage("full");
    const { preferences, notStored } = storeOver(storage);
    await preferences.writeString("dateFormat", "YYYY-MM-DD");

    storage.refusal = "none";
    await preferences.writeString("dateFormat", "MM/DD/YYYY");
    storage.values.set("dateFormat", "DD.MM.YYYY");

    expect(await preferences.readString("dateFormat")).toBe("DD.MM.YYYY");
    expect(notStored).toHaveLength(1);
  });

  it.each([
    { what: "a blocked write", refusal: "writes refused", call: "write", fails: SiteDataBlocked },
    { what: "a blocked read", refusal: "reads refused", call: "read", fails: SiteDataBlocked },
  ] as const)("fails $what with the app's own error and keeps nothing", async ({ refusal, call, fails }) => {
    const storage = new RefusingStorage(refusal);
    const { preferences, notStored } = storeOver(storage);
    const attempt =
      call === "write" ? preferences.writeString("theme", "light") : preferences.readString("theme");
    await expect(attempt).rejects.toBeInstanceOf(fails);
    expect(notStored).toEqual([]);
  });

  it("passes on a fault that is not the browser's refusal as it is", async () => {
    const fault = new TypeError("Cannot convert a Symbol value to a string");
    const storage = new RefusingStorage("none");
    storage.setItem = () => {
      throw fault;
    };
    await expect(storeOver(storage).preferences.writeString("theme", "light")).rejects.toBe(fault);
  });
});

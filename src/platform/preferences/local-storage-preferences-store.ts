import type { PreferencesStore } from "./preferences-store";

/** The browser's localStorage, under the system's keys as they are; booleans are kept as "true" and "false". */
export class LocalStoragePreferencesStore implements PreferencesStore {
  constructor(private readonly storage: Pick<Storage, "getItem" | "setItem"> = globalThis.localStorage) {}

  async readString(key: string): Promise<string | undefined> {
    return this.storage.getItem(key) ?? undefined;
  }

  async readBool(key: string): Promise<boolean | undefined> {
    const value = this.storage.getItem(key);
    // Anything else was not written by writeBool, so it counts as never written.
    if (value === "true") return true;
    if (value === "false") return false;
    return undefined;
  }

  async writeString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async writeBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(key, String(value));
  }
}

import type { PreferencesStore } from "./preferences-store";
import { inSiteStorage, SiteStorageFull } from "./site-storage";

type KeyValueStorage = Pick<Storage, "getItem" | "setItem">;

/**
 * The browser's localStorage, under the system's keys as they are; booleans are kept as "true" and
 * "false". A value the storage has no room for is kept in memory for the rest of the visit and read
 * back from there, so that a full storage never stops the app; `onNotStored` hears of each such
 * write, to tell the user. A storage the browser refuses fails the call with `SiteDataBlocked`.
 */
export class LocalStoragePreferencesStore implements PreferencesStore {
  /** Values written in this visit that the storage had no room for. */
  private readonly keptForVisit = new Map<string, string>();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly onNotStored: (error: SiteStorageFull) => void,
  ) {}

  async readString(key: string): Promise<string | undefined> {
    return this.read(key) ?? undefined;
  }

  async readBool(key: string): Promise<boolean | undefined> {
    const value = this.read(key);
    // Anything else was not written by writeBool, so it counts as never written.
    if (value === "true") return true;
    if (value === "false") return false;
    return undefined;
  }

  async writeString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }

  async writeBool(key: string, value: boolean): Promise<void> {
    this.write(key, String(value));
  }

  private read(key: string): string | null {
    return this.keptForVisit.get(key) ?? inSiteStorage(() => this.storage.getItem(key));
  }

  private write(key: string, value: string): void {
    try {
      inSiteStorage(() => this.storage.setItem(key, value));
      this.keptForVisit.delete(key);
    } catch (error) {
      if (!(error instanceof SiteStorageFull)) throw error;
      this.keptForVisit.set(key, value);
      this.onNotStored(error);
    }
  }
}

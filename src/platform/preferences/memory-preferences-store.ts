import { LocalStoragePreferencesStore } from "./local-storage-preferences-store";

/**
 * Preferences kept in memory, for tests. It keeps text exactly as localStorage does, so it reads
 * back what the browser's store would; `initial` holds what an earlier start would have written.
 */
export class MemoryPreferencesStore extends LocalStoragePreferencesStore {
  constructor(initial: Record<string, string | boolean> = {}) {
    const values = new Map(Object.entries(initial).map(([key, value]) => [key, String(value)]));
    super(
      {
        getItem: (key) => values.get(key) ?? null,
        setItem: (key, value) => {
          values.set(key, value);
        },
      },
      // A map always has room, so no write is ever kept back.
      () => undefined,
    );
  }
}

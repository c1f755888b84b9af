/**
 * The browser's site storage (localStorage) as Doriva meets it: present and readable, refused by the
 * browser's settings, or full. The browser's own words for these name methods and quotas, so the app
 * speaks of them in its own.
 */

/** The browser refuses this address any site data: its setting blocks cookies and site data here. */
export class SiteDataBlocked extends Error {
  constructor(cause?: unknown) {
    super(
      "This browser is set to block cookies and site data for this address, and Doriva needs them to keep you signed in and to keep this device's settings. Allow cookies and site data for this site in the browser's settings, then reload the page.",
      { cause },
    );
    this.name = "SiteDataBlocked";
  }
}

/** The browser's storage for this address has no room left for a value. */
export class SiteStorageFull extends Error {
  constructor(cause?: unknown) {
    super(
      "This browser's storage for Doriva is full, so settings changed on this device hold only until the page is closed. To keep them, free some space by clearing other sites' data in the browser's settings.",
      { cause },
    );
    this.name = "SiteStorageFull";
  }
}

/** A member of a thrown value, whatever was thrown. */
function memberOf(error: unknown, key: "name" | "code"): unknown {
  return typeof error === "object" && error !== null ? (error as Record<string, unknown>)[key] : undefined;
}

/** The names browsers give a storage out of room (older Firefox and WebKit had their own). */
const fullNames = new Set(["QuotaExceededError", "NS_ERROR_DOM_QUOTA_REACHED", "QUOTA_EXCEEDED_ERR"]);
/** DOMException's legacy code for it, which a renamed exception still carries. */
const quotaExceededCode = 22;

/** The app's own error for what the browser threw at a storage call; anything else as it was. */
export function siteStorageError(error: unknown): unknown {
  const name = memberOf(error, "name");
  if (name === "SecurityError") return new SiteDataBlocked(error);
  if ((typeof name === "string" && fullNames.has(name)) || memberOf(error, "code") === quotaExceededCode)
    return new SiteStorageFull(error);
  return error;
}

/** Calls `use` on the storage, with a refusal of the browser's turned into the app's own error. */
export function inSiteStorage<T>(use: () => T): T {
  try {
    return use();
  } catch (error) {
    throw siteStorageError(error);
  }
}

/**
 * The page's localStorage, once one read of it has worked. A browser that blocks site data refuses
 * the property itself (Chromium), leaves it out (`null`), or refuses the first read; each of these
 * throws `SiteDataBlocked`, so the app can say so before anything else depends on it.
 */
export function openSiteStorage(page: { readonly localStorage?: Storage | null } = globalThis): Storage {
  return inSiteStorage(() => {
    const storage = page.localStorage;
    if (storage === undefined || storage === null) throw new SiteDataBlocked();
    // Any key serves as the probe; this one the app reads first anyway.
    storage.getItem("theme");
    return storage;
  });
}

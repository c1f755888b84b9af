/** How a browser may refuse its site storage, with the exception Chromium throws for it. */
export type Refusal = "none" | "full" | "reads refused" | "writes refused";

function quotaExceeded(key: string): DOMException {
  return new DOMException(
    `Failed to execute 'setItem' on 'Storage': Setting the value of '${key}' exceeded the quota.`,
    "QuotaExceededError",
  );
}

function accessDenied(): DOMException {
  return new DOMException("Access is denied for this document.", "SecurityError");
}

/**
 * A key-value storage with localStorage's behaviour, which refuses its calls the way a browser does
 * when site data is blocked or its quota is used up. `refusal` may change while a test runs, as when
 * the user frees space.
 */
export class RefusingStorage {
  readonly values: Map<string, string>;

  constructor(
    public refusal: Refusal,
    initial: Record<string, string> = {},
  ) {
    this.values = new Map(Object.entries(initial));
  }

  getItem(key: string): string | null {
    if (this.refusal === "reads refused") throw accessDenied();
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.refusal === "full") throw quotaExceeded(key);
    if (this.refusal === "writes refused") throw accessDenied();
    this.values.set(key, value);
  }
}

/** A page whose `localStorage` property the browser refuses, as Chromium does with site data blocked. */
export const pageRefusingStorage = {
  get localStorage(): Storage {
    throw new DOMException(
      "Failed to read the 'localStorage' property from 'Window': Access is denied for this document.",
      "SecurityError",
    );
  },
};

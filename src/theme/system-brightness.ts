/** Whether the platform currently reports a dark brightness. Read on demand, never watched. */
export function systemPrefersDark(): boolean {
  if (typeof globalThis.matchMedia !== "function") return true;
  return globalThis.matchMedia("(prefers-color-scheme: dark)").matches;
}

import { cdp } from "vitest/browser";

/** Runs `body` while the page asks for reduced motion, or says it has no preference; then clears that. */
export async function withMotionPreference(reduce: boolean, body: () => Promise<void>): Promise<void> {
  await cdp().send("Emulation.setEmulatedMedia", {
    features: [{ name: "prefers-reduced-motion", value: reduce ? "reduce" : "no-preference" }],
  });
  try {
    await body();
  } finally {
    await cdp().send("Emulation.setEmulatedMedia", { features: [] });
  }
}

/** The CSS properties whose transitions start on `element` from now on, in the order they start. */
export function transitionsStarting(element: Element | null): string[] {
  const started: string[] = [];
  element?.addEventListener("transitionrun", (event) =>
    started.push((event as TransitionEvent).propertyName),
  );
  return started;
}

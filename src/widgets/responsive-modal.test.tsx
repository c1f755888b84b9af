import { useState } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { cdp, page, userEvent } from "vitest/browser";
import { ResponsiveModal } from "./responsive-modal";
import "../theme/app-theme.css";

let root: Root | undefined;

afterEach(async () => {
  root?.unmount();
  root = undefined;
  document.body.replaceChildren();
  await cdp().send("Emulation.setEmulatedMedia", { features: [] });
});

function Opened() {
  const [open, setOpen] = useState(true);
  return (
    <ResponsiveModal title="Rename" open={open} onDismiss={() => setOpen(false)}>
      {() => <p>The body</p>}
    </ResponsiveModal>
  );
}

const timingKeys = new Set(["offset", "computedOffset", "easing", "composite"]);

/** The properties the frame's running animations and transitions change, `opacity` and `transform` among them. */
function animatedProperties(frame: Element): string[] {
  return frame.getAnimations().flatMap((animation) => {
    if (animation instanceof CSSTransition) return [animation.transitionProperty];
    const effect = animation.effect;
    if (!(effect instanceof KeyframeEffect)) return [];
    return effect.getKeyframes().flatMap((frame) => Object.keys(frame).filter((key) => !timingKeys.has(key)));
  });
}

describe("ResponsiveModal's motion", () => {
  it.each([
    { layout: "dialog", width: 1000, reduce: true },
    { layout: "sheet", width: 390, reduce: true },
    { layout: "dialog", width: 1000, reduce: false },
    { layout: "sheet", width: 390, reduce: false },
  ])(
    "the $layout slides in, and a sheet out, only without reduced motion (reduced: $reduce)",
    async ({ layout, width, reduce }) => {
      await page.viewport(width, 800);
      await cdp().send("Emulation.setEmulatedMedia", {
        features: [{ name: "prefers-reduced-motion", value: reduce ? "reduce" : "no-preference" }],
      });
      const container = document.createElement("div");
      document.body.append(container);
      root = createRoot(container);
      flushSync(() => root?.render(<Opened />));
      const dialog = page.getByRole("dialog", { name: "Rename" });
      await expect.element(dialog).toBeVisible();
      const frame = dialog.element();
      const opening = animatedProperties(frame);
      expect(opening.includes("transform"), `opening animates ${opening.join(", ")}`).toBe(!reduce);

      await userEvent.keyboard("{Escape}");
      if (layout === "sheet") {
        // The dialog leaves the page at once; the sheet stays for its closing run.
        await expect.poll(() => frame.getAttribute("data-state")).toBe("closed");
        const closing = animatedProperties(frame);
        expect(closing.includes("transform"), `closing animates ${closing.join(", ")}`).toBe(!reduce);
      }
    },
  );
});

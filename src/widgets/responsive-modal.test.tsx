import { useState } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { ResponsiveModal } from "./responsive-modal";
import { withMotionPreference } from "./testing/motion-preference";
import "../theme/app-theme.css";

let root: Root | undefined;

afterEach(async () => {
  vi.useRealTimers();
  stopRecording();
  root?.unmount();
  root = undefined;
  document.body.replaceChildren();
});

function Opened() {
  const [open, setOpen] = useState(true);
  return (
    <ResponsiveModal title="Rename" open={open} onDismiss={() => setOpen(false)}>
      {() => <p>The body</p>}
    </ResponsiveModal>
  );
}

/** Whether the keyframes of that name, in any of the page's style sheets, change `property`. */
function keyframesChange(name: string, property: string): boolean {
  for (const sheet of document.styleSheets) {
    for (const rule of sheet.cssRules) {
      if (!(rule instanceof CSSKeyframesRule) || rule.name !== name) continue;
      for (const frame of rule.cssRules) {
        if (frame instanceof CSSKeyframeRule && frame.style.getPropertyValue(property) !== "") return true;
      }
    }
  }
  return false;
}

/**
 * Every animation and transition that starts on the page, told by its events, so that one that has
 * already ended under a busy machine still counts.
 */
function recordMotion() {
  const started: { name: string; moves: boolean }[] = [];
  const onAnimation = (event: AnimationEvent) =>
    started.push({ name: event.animationName, moves: keyframesChange(event.animationName, "transform") });
  const onTransition = (event: TransitionEvent) =>
    started.push({ name: `transition of ${event.propertyName}`, moves: event.propertyName === "transform" });
  document.addEventListener("animationstart", onAnimation, true);
  document.addEventListener("transitionrun", onTransition, true);
  stopRecording = () => {
    document.removeEventListener("animationstart", onAnimation, true);
    document.removeEventListener("transitionrun", onTransition, true);
  };
  return started;
}

let stopRecording = () => {};

describe("ResponsiveModal's motion", () => {
  it.each([
    { layout: "dialog", width: 1000, reduce: true },
    { layout: "sheet", width: 390, reduce: true },
    { layout: "dialog", width: 1000, reduce: false },
    { layout: "sheet", width: 390, reduce: false },
  ])(
    "the $layout slides in, and a sheet out, only without reduced motion (reduced: $reduce)",
    ({ layout, width, reduce }) =>
      withMotionPreference(reduce, async () => {
        await page.viewport(width, 800);
        const container = document.createElement("div");
        document.body.append(container);
        let started = recordMotion();
        root = createRoot(container);
        flushSync(() => root?.render(<Opened />));
        await expect.element(page.getByRole("dialog", { name: "Rename" })).toBeVisible();
        await expect.poll(() => started.length).toBeGreaterThan(0);
        expect(
          started.some((motion) => motion.moves),
          `opening ran ${started.map((m) => m.name).join(", ")}`,
        ).toBe(!reduce);

        stopRecording();
        started = recordMotion();
        await userEvent.keyboard("{Escape}");
        await expect.element(page.getByRole("dialog", { name: "Rename" })).not.toBeInTheDocument();
        // The dialog leaves the page at once; the sheet runs its way out first.
        if (layout === "sheet") {
          expect(
            started.some((motion) => motion.moves),
            `closing ran ${started.map((m) => m.name).join(", ")}`,
          ).toBe(!reduce);
        }
      }),
  );
});

function OpenedByButton() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      {open && (
        <ResponsiveModal title="Prize" open onDismiss={() => setOpen(false)}>
          {() => <p>A movie night</p>}
        </ResponsiveModal>
      )}
    </>
  );
}

describe("ResponsiveModal's backdrop", () => {
  it.each([
    ["dialog", 1000],
    ["sheet", 390],
  ])(
    "as a %s, stays open for the second click of a double click on its opener, and closes for a later one",
    async (_, width) => {
      await page.viewport(width, 800);
      const container = document.createElement("div");
      document.body.append(container);
      root = createRoot(container);
      flushSync(() => root?.render(<OpenedByButton />));
      // The guard's clock stands still until the test moves it, however slowly the commands run.
      vi.useFakeTimers({ toFake: ["performance"] });
      const opener = page.getByRole("button", { name: "Open" });
      const spot = opener.element().getBoundingClientRect();
      await userEvent.click(opener);
      const modal = page.getByRole("dialog", { name: "Prize" });
      await expect.element(modal).toBeVisible();
      const backdrop = document.querySelector(".modal-backdrop");
      if (!backdrop) throw new Error("The modal has no backdrop");
      // A quick second tap lands where the opener was: on the backdrop that now covers it.
      vi.advanceTimersByTime(150);
      await userEvent.click(backdrop, {
        position: { x: spot.x + spot.width / 2, y: spot.y + spot.height / 2 },
      });
      await expect.element(modal).toBeVisible();
      vi.advanceTimersByTime(500);
      await userEvent.click(backdrop, { position: { x: 5, y: 5 } });
      await expect.element(modal).not.toBeInTheDocument();
    },
  );
});

import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { KeyEarnedBanner } from "./key-banner";
import "../theme/app-theme.css";

let root: Root | undefined;

afterEach(() => {
  vi.useRealTimers();
  root?.unmount();
  root = undefined;
  document.body.replaceChildren();
});

function show(ui: ReactNode) {
  const container = document.createElement("div");
  document.body.append(container);
  const created = createRoot(container);
  root = created;
  flushSync(() => created.render(ui));
}

function banner() {
  const shown = document.querySelector(".key-banner");
  if (!shown) throw new Error("No key banner is on the page");
  return page.elementLocator(shown);
}

/** Only timeouts are faked, so React still renders on its own; one real frame lets it. */
function useFakeTimeouts() {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** React may need more than one real frame to commit under load; frames are not faked. */
async function framesUntil(ready: () => boolean, maxFrames = 30): Promise<void> {
  for (let frame = 0; frame < maxFrames && !ready(); frame++) await nextFrame();
}

const leaving = () => banner().element().getAttribute("data-leaving");

describe("KeyEarnedBanner", () => {
  it("finishes once, after its three seconds and the fade-out", async () => {
    useFakeTimeouts();
    const onFinished = vi.fn();
    show(<KeyEarnedBanner onFinished={onFinished} />);
    await nextFrame();
    expect(banner().element()).toHaveTextContent("Key Earned!Task completed");
    await vi.advanceTimersByTimeAsync(2999);
    await nextFrame();
    expect(banner().element()).toHaveAttribute("data-leaving", "false");
    await vi.advanceTimersByTimeAsync(1);
    await framesUntil(() => leaving() === "true");
    expect(banner().element()).toHaveAttribute("data-leaving", "true");
    await vi.advanceTimersByTimeAsync(299);
    expect(onFinished).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onFinished).toHaveBeenCalledOnce();
  });

  it("never finishes when it leaves the page before its time is up", async () => {
    useFakeTimeouts();
    const onFinished = vi.fn();
    show(<KeyEarnedBanner onFinished={onFinished} />);
    await nextFrame();
    await vi.advanceTimersByTimeAsync(3000);
    await framesUntil(() => leaving() === "true");
    await vi.advanceTimersByTimeAsync(100);
    root?.unmount();
    root = undefined;
    await vi.advanceTimersByTimeAsync(1000);
    expect(onFinished).not.toHaveBeenCalled();
  });

  it("fades out along the fade-in's curve, run backwards", async () => {
    useFakeTimeouts();
    show(<KeyEarnedBanner onFinished={() => {}} />);
    await nextFrame();
    const element = banner().element();
    /** The banner's opacity at a chosen moment of its running fade, the fade held still there. */
    const opacityAt = (milliseconds: number) => {
      const [fade] = element.getAnimations();
      fade.pause();
      fade.currentTime = milliseconds;
      return Number(getComputedStyle(element).opacity);
    };
    const moments = [0, 60, 150, 240, 300];
    const fadingIn = moments.map(opacityAt);
    expect([fadingIn[0], fadingIn[4]]).toEqual([0, 1]);

    await vi.advanceTimersByTimeAsync(3000);
    await framesUntil(() => leaving() === "true");
    const fadingOut = moments.map((moment) => opacityAt(300 - moment));
    for (const [index, opacity] of fadingOut.entries()) expect(opacity).toBeCloseTo(fadingIn[index], 2);
  });

  it("lets a tap on its area reach the control beneath", async () => {
    const onTap = vi.fn();
    show(
      <>
        <button
          type="button"
          style={{ position: "fixed", top: 70, left: 0, width: "100%", height: 60 }}
          onClick={onTap}
        >
          Beneath
        </button>
        <KeyEarnedBanner onFinished={() => {}} />
      </>,
    );
    await expect.element(banner()).toBeVisible();
    await userEvent.click(page.getByRole("button", { name: "Beneath" }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

import { afterEach, describe, expect, it } from "vitest";
import { onPageReturn } from "./page-returns";

// The page under test stays visible, so a return is told by the events a restored page hears.
const pageShow = (persisted: boolean) =>
  window.dispatchEvent(new PageTransitionEvent("pageshow", { persisted }));
const pageHide = () => window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: true }));
const visibilityChange = () => document.dispatchEvent(new Event("visibilitychange"));

let stop: (() => void) | undefined;

afterEach(() => {
  stop?.();
});

describe("onPageReturn", () => {
  it("tells of each return after the page was hidden once, however many of its events arrive", () => {
    let returns = 0;
    stop = onPageReturn(() => returns++);
    pageShow(true);
    visibilityChange();
    expect(returns).toBe(0);

    pageHide();
    visibilityChange();
    pageShow(true);
    expect(returns).toBe(1);

    pageHide();
    pageShow(false);
    expect(returns).toBe(1);
    pageShow(true);
    expect(returns).toBe(2);
  });

  it("tells nothing once stopped", () => {
    let returns = 0;
    onPageReturn(() => returns++)();
    pageHide();
    pageShow(true);
    expect(returns).toBe(0);
  });
});

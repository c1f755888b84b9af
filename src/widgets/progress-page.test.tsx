import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithAct, unmountRendered } from "../../tests/support/render-with-act";
import { ProgressPage, SLOW_PROGRESS_MS, slowProgressMessage } from "./progress-page";

afterEach(() => {
  unmountRendered();
  vi.useRealTimers();
});

describe("ProgressPage", () => {
  it("spins without a word at first, and says that the wait is long once it lasts", async () => {
    vi.useFakeTimers();
    const { container } = await renderWithAct(<ProgressPage label="Signing in" />);
    expect(container.querySelector('[role="progressbar"]')?.getAttribute("aria-label")).toBe("Signing in");
    await act(async () => vi.advanceTimersByTime(SLOW_PROGRESS_MS - 1));
    expect(container.querySelector('[role="status"]')).toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    expect(container.querySelector('[role="status"]')?.textContent).toBe(slowProgressMessage);
  });
});

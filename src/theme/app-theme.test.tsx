import { afterEach, describe, expect, it } from "vitest";
import { renderWithAct, unmountRendered } from "../../tests/support/render-with-act";
import { buildAppTheme } from "./app-theme";
import "./app-theme.css";
import { ThemeScope } from "./theme-scope";

afterEach(unmountRendered);

const palette = ["--background", "--surface", "--surface-alt", "--border", "--text-primary", "--text-muted"];

function page(isDark: boolean) {
  return (
    <ThemeScope theme={buildAppTheme(isDark)} root>
      <div className="app-card" style={{ height: 40, overflow: "auto" }}>
        <p style={{ height: 400 }}>Card</p>
      </div>
    </ThemeScope>
  );
}

describe("the shared stylesheet", () => {
  it("fades every palette colour over 200 ms when the look changes", async () => {
    const { container, rerender } = await renderWithAct(page(true));
    // The look before the change must have been computed for a transition to start from it.
    getComputedStyle(container.querySelector(".app-card") as Element).backgroundColor;
    await rerender(page(false));

    const transitions = document
      .getAnimations()
      .filter((animation): animation is CSSTransition => animation instanceof CSSTransition);
    const faded = transitions.map((transition) => transition.transitionProperty).sort();
    expect(faded).toEqual([...palette].sort());
    for (const transition of transitions) expect(transition.effect?.getTiming().duration).toBe(200);
  });

  it("keeps the 8-pixel scrollbar styling in effect where the engine styles scrollbars by pseudo-element", async () => {
    const { container } = await renderWithAct(page(true));
    const card = container.querySelector(".app-card") as Element;
    // A scrollbar colour other than auto switches those pseudo-elements off in Chromium.
    expect(CSS.supports("selector(::-webkit-scrollbar)")).toBe(true);
    expect(getComputedStyle(card).scrollbarColor).toBe("auto");
    expect(getComputedStyle(card, "::-webkit-scrollbar").width).toBe("8px");
  });
});

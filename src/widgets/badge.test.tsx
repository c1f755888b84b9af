import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { renderWithAct, unmountRendered } from "../../tests/support/render-with-act";
import { buildAppTheme } from "../theme/app-theme";
import { ThemeScope } from "../theme/theme-scope";
import { PriorityBadge, StatusBadge } from "./badge";

async function render(node: ReactNode, isDark = true): Promise<HTMLElement> {
  const { container } = await renderWithAct(<ThemeScope theme={buildAppTheme(isDark)}>{node}</ThemeScope>);
  const badge = container.querySelector("span");
  if (!badge) throw new Error("no badge was drawn");
  return badge;
}

afterEach(unmountRendered);

function rgb(hex: string, alpha?: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const channels = `${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}`;
  return alpha === undefined ? `rgb(${channels})` : `rgba(${channels}, ${alpha})`;
}

function badgeFor(kind: string, value: string): ReactNode {
  return kind === "status" ? <StatusBadge status={value} /> : <PriorityBadge priority={value} />;
}

describe("badges", () => {
  it.each([
    ["status", "Not Started", "#F06292"],
    ["status", "In Progress", "#42A5F5"],
    ["status", "Completed", "#22D68A"],
    ["status", "On Hold", "#FFA726"],
    ["priority", "High", "#F06292"],
    ["priority", "Normal", "#A472F7"],
    ["priority", "Low", "#42A5F5"],
  ])("the %s %s is drawn in %s on a 12 %% tint of it", async (kind, value, color) => {
    const badge = await render(badgeFor(kind, value));
    const style = getComputedStyle(badge);
    expect(badge.textContent).toBe(value);
    expect(style.color).toBe(rgb(color));
    expect(style.backgroundColor).toBe(rgb(color, 0.12));
  });

  it.each([
    [true, "status", "completed", "#838A9D"],
    [true, "priority", "urgent", "#838A9D"],
    [false, "status", "completed", "#656C7A"],
    [false, "priority", "urgent", "#656C7A"],
  ])(
    "in the dark look %s, the %s %s outside the tables is drawn as stored in %s",
    async (isDark, kind, value, muted) => {
      const badge = await render(badgeFor(kind, value), isDark);
      expect(badge.textContent).toBe(value);
      expect(getComputedStyle(badge).color).toBe(rgb(muted));
    },
  );

  it("keeps a table colour in the light look and draws the label in the monospace font", async () => {
    const badge = await render(<StatusBadge status="On Hold" />, false);
    const style = getComputedStyle(badge);
    expect(style.color).toBe(rgb("#FFA726"));
    expect(style.fontFamily).toContain("JetBrains Mono");
    expect([style.fontSize, style.fontWeight, style.borderRadius]).toEqual(["11px", "600", "4px"]);
    expect([style.paddingLeft, style.paddingTop]).toEqual(["10px", "3px"]);
  });
});

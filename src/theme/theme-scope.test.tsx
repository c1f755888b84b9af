import { afterEach, describe, expect, it } from "vitest";
import { renderWithAct, unmountRendered } from "../../tests/support/render-with-act";
import { buildAppTheme } from "./app-theme";
import { ForceDark, ThemeScope, useColors } from "./theme-scope";

afterEach(unmountRendered);

/** Shows the palette it is given, both through `useColors` and through the CSS variables. */
function Swatch({ name }: { name: string }) {
  const colors = useColors();
  return (
    <p data-name={name} data-is-dark={String(colors.isDark)} style={{ background: "var(--surface)" }}>
      {colors.surface}
    </p>
  );
}

function swatch(container: HTMLElement, name: string): HTMLElement {
  const element = container.querySelector<HTMLElement>(`[data-name="${name}"]`);
  if (!element) throw new Error(`no swatch ${name}`);
  return element;
}

describe("ThemeScope", () => {
  it("puts the page's look on the document root, and a forced-dark subtree keeps the dark palette", async () => {
    const { container } = await renderWithAct(
      <ThemeScope theme={buildAppTheme(false)} root>
        <Swatch name="page" />
        <ForceDark>
          <Swatch name="login" />
        </ForceDark>
      </ThemeScope>,
    );
    expect(document.documentElement.style.getPropertyValue("--background")).toBe("#F5F6FA");
    expect(document.documentElement.dataset.theme).toBe("light");

    const page = swatch(container, "page");
    expect(page.dataset.isDark).toBe("false");
    expect(getComputedStyle(page).backgroundColor).toBe("rgb(255, 255, 255)");

    const login = swatch(container, "login");
    expect(login.dataset.isDark).toBe("true");
    expect(login.textContent).toBe("#151820");
    expect(getComputedStyle(login).backgroundColor).toBe("rgb(21, 24, 32)");
  });

  it("follows a change of look on the root", async () => {
    const view = (isDark: boolean) => (
      <ThemeScope theme={buildAppTheme(isDark)} root>
        <Swatch name="page" />
      </ThemeScope>
    );
    const { container, rerender } = await renderWithAct(view(true));
    expect(getComputedStyle(swatch(container, "page")).backgroundColor).toBe("rgb(21, 24, 32)");
    await rerender(view(false));
    expect(getComputedStyle(swatch(container, "page")).backgroundColor).toBe("rgb(255, 255, 255)");
    expect(document.documentElement.style.colorScheme).toBe("light");
  });
});

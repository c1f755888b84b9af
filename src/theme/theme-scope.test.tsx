import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { buildAppTheme } from "./app-theme";
import { ForceDark, ThemeScope, useColors } from "./theme-scope";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement | undefined;

async function render(node: ReactNode): Promise<HTMLElement> {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root?.render(node));
  return host;
}

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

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
    const container = await render(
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
    const container = await render(view(true));
    expect(getComputedStyle(swatch(container, "page")).backgroundColor).toBe("rgb(21, 24, 32)");
    await act(async () => root?.render(view(false)));
    expect(getComputedStyle(swatch(container, "page")).backgroundColor).toBe("rgb(255, 255, 255)");
    expect(document.documentElement.style.colorScheme).toBe("light");
  });
});

import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { renderWithAct, unmountRendered } from "../../../tests/support/render-with-act";
import { AppLogo } from "./app-logo";

afterEach(unmountRendered);

const logo = () => page.getByRole("img", { name: "Doriva" });

describe("AppLogo", () => {
  it("shows the logo that is bundled with the app", async () => {
    await renderWithAct(<AppLogo />);
    const image = logo().element() as HTMLImageElement;
    expect(image.tagName).toBe("IMG");
    expect(new URL(image.src).pathname).toMatch(/\/logo(-[\w-]+)?\.PNG$/);
    await expect.poll(() => image.complete && image.naturalWidth > 0).toBe(true);
  });

  it("stands a tile with a check box in when the image cannot be loaded", async () => {
    const { container } = await renderWithAct(<AppLogo src="/no-such-logo.png" />);
    const image = container.querySelector("img");
    // The failed load arrives later; inside act() the update it causes is taken in without a warning.
    if (image)
      await act(() => new Promise((resolve) => image.addEventListener("error", resolve, { once: true })));
    const tile = logo().element();
    expect(tile.tagName).toBe("DIV");
    expect(tile.classList).toContain("app-logo-fallback");
    expect(tile.querySelector("svg")).not.toBeNull();
  });
});

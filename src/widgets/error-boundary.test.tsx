import { lazy, Suspense } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { renderWithAct, unmountRendered } from "../../tests/support/render-with-act";
import { ErrorBoundary, isChunkLoadError } from "./error-boundary";
import "../theme/app-theme.css";

afterEach(unmountRendered);

describe("ErrorBoundary", () => {
  it.each(["page", "tab"] as const)(
    "in a %s offers Reload when a part of the app cannot be fetched",
    async (scope) => {
      const reported = vi.spyOn(console, "error").mockImplementation(() => {});
      try {
        // A real import of a file the server does not have, as after a new version replaced the hashed files.
        const Missing = lazy(() => import(/* @vite-ignore */ `/no-such-chunk-${scope}.js`));
        await renderWithAct(
          <ErrorBoundary scope={scope}>
            <Suspense fallback={<p>Loading</p>}>
              <Missing />
            </Suspense>
          </ErrorBoundary>,
        );
        await expect
          .element(page.getByRole("alert"))
          .toHaveTextContent("This part of Doriva could not be loaded");
        await expect.element(page.getByRole("button", { name: "Reload" })).toBeVisible();
      } finally {
        reported.mockRestore();
      }
    },
  );

  it.each([
    ["Failed to fetch dynamically imported module: http://x/a.js", true],
    ["Importing a module script failed.", true],
    ["error loading dynamically imported module", true],
    ["Cannot read properties of undefined (reading 'name')", false],
  ])("tells a chunk that failed to load (%j) from a render fault: %s", (message, chunk) => {
    expect(isChunkLoadError(new Error(message))).toBe(chunk);
  });
});

/*
 * Checks what the login screen tells the user when the server lacks mail, cannot be reached, or
 * has no Google sign-in, and that a repeated press on the reset button sends a single request. A
 * new server runs for each test, because one of them kills it halfway. Each test loads the page
 * from that server and then reads the visible text, or the absence of a raw or misleading message.
 */
import { expect, type Page, test } from "@playwright/test";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { uniqueEmail } from "../support/unique-email";
import { loginCard, screenshotsIn } from "./support/screens";

// A server with no mail (and no Google) set up, as a first self-hosted start has.
let server: TestServer;
const screenshot = screenshotsIn("doriva-login-messages");

test.beforeEach(async () => {
  server = await startTestServer();
});

test.afterEach(async () => {
  // In the unreachable-server test this is the second kill, as the test body has already made the
  // first.
  server.kill();
  await server.stop();
});

async function openLogin(page: Page) {
  await page.goto(`${server.url}/`);
  await expect(loginCard(page)).toBeVisible();
}

test("a reset request on a server without mail says what to do instead of inviting a retry", async ({
  page,
}, testInfo) => {
  await openLogin(page);
  await page.getByLabel("EMAIL").fill(uniqueEmail("no-mail"));
  await page.getByRole("button", { name: "Forgot password?" }).click();
  await expect(page.getByText("This server cannot send e-mail. Ask its owner to set up mail.")).toBeVisible();
  await expect(page.getByText("Something went wrong. Please try again.")).toHaveCount(0);
  await page.screenshot({ path: screenshot(testInfo, "no-mail") });
});

test("signing in while the server cannot be reached says so in plain words", async ({ page }) => {
  await openLogin(page);
  // The kill comes after the page has loaded, since the page itself is served by this server.
  server.kill();
  await page.getByLabel("EMAIL").fill(uniqueEmail("unreachable"));
  await page.getByLabel("PASSWORD", { exact: true }).fill("some-pass-1");
  await page.getByRole("button", { name: "Sign In" }).click();
  await expect(
    loginCard(page).getByText("Cannot reach the server. Check your connection and try again."),
  ).toBeVisible();
  await expect(page.getByText("Failed to fetch")).toHaveCount(0);
});

test("Continue with Google is offered only by a server with Google set up", async ({ page }) => {
  // A locator is looked up anew at each use, so this one serves for the pages of both servers.
  const google = page.getByRole("button", { name: "Continue with Google" });
  await openLogin(page);
  // Waiting for a button that must be there comes first: a count of 0 would also pass on a page
  // not yet drawn.
  await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible();
  await expect(google).toHaveCount(0);
  await expect(page.getByText("or", { exact: true })).toHaveCount(0);

  const withGoogle = await startTestServer({
    env: {
      GOOGLE_CLIENT_ID: "doriva-e2e.apps.googleusercontent.com",
      GOOGLE_CLIENT_SECRET: "doriva-e2e-secret",
    },
  });
  // The shared teardown knows only `server`, so the second server has to be stopped here even when
  // the check fails.
  try {
    await page.goto(`${withGoogle.url}/`);
    await expect(google).toBeVisible();
  } finally {
    await withGoogle.stop();
  }
});

test("Forgot password pressed again while its request runs sends one request", async ({ page }) => {
  let requests = 0;
  let release = () => {};
  // The promise runs its callback at once, so `release` is the real resolver before any request
  // can wait on `held`.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/api/auth/request-password-reset", async (route) => {
    requests++;
    await held;
    await route.continue();
  });
  await openLogin(page);
  await page.getByLabel("EMAIL").fill(uniqueEmail("twice"));
  const forgot = page.getByRole("button", { name: "Forgot password?" });
  await forgot.click();
  // From here the first request is known to be held at the route, so the second press falls while
  // it runs.
  await expect.poll(() => requests).toBe(1);
  // Well apart, as two separate presses, not one double click.
  await page.waitForTimeout(700);
  // A click would wait for a disabled button to be enabled, which cannot happen while the request
  // is held; a key press does not wait for that.
  await forgot.press("Enter");
  release();
  await expect(page.getByText("This server cannot send e-mail. Ask its owner to set up mail.")).toBeVisible();
  expect(requests).toBe(1);
  await expect(forgot).toBeFocused();
  await expect(forgot).not.toHaveAttribute("aria-busy", "true");
});

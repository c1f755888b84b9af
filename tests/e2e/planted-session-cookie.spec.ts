import { expect, test } from "@playwright/test";
import { signUp as signUpOverHttp } from "../../server/testing/sign-up";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { uniqueEmail } from "../support/unique-email";
import { signUp } from "./support/account";
import { loginCard, screenshotsIn, tab } from "./support/screens";

// Cookies do not keep ports apart: a page from another port of the same host can set a session
// cookie of Doriva's name under a longer path, which the browser then sends before Doriva's own. The
// test puts such a cookie in the browser as that page's script would.

let server: TestServer;
/** Another account's valid session cookie, `name=value`. */
let planted: string;
const screenshot = screenshotsIn("doriva-planted-cookie");

test.beforeAll(async () => {
  server = await startTestServer({ env: { AUTH_RATE_LIMIT: "50" } });
  const other = await signUpOverHttp(server.url, { email: uniqueEmail("planter") });
  planted = other.cookie.split("; ").find((pair) => pair.includes("session_token=")) ?? "";
});

test.afterAll(async () => {
  await server?.stop();
});

test("a session cookie planted by a page on another port never shows its account, and the user's own sign-in holds", async ({
  page,
}, testInfo) => {
  const victim = { email: uniqueEmail("victim"), password: "victim-pass-1", name: "Robin" };
  await signUp(page, server.url, victim);
  const [name, value] = planted.split("=");
  await page.context().addCookies([{ name, value, domain: "127.0.0.1", path: "/api", httpOnly: false }]);
  await page.goto(`${server.url}/`);
  // The app's first requests go out together: each that carries both cookies is answered as signed
  // out, and its answer clears the planted one. A request sent after that answer carries the user's
  // own cookie alone, so the app shows either the login card or the user's own account.
  await expect(loginCard(page).or(tab(page, "Settings"))).toBeVisible();
  await page.screenshot({ path: screenshot(testInfo, "after-planting") });
  if (await loginCard(page).isVisible()) {
    await page.getByLabel("EMAIL").fill(victim.email);
    await page.getByLabel("PASSWORD", { exact: true }).fill(victim.password);
    await page.getByRole("button", { name: "Sign In", exact: true }).click();
  }
  await tab(page, "Settings").click();
  await expect(page.getByText(`Account: ${victim.email}`)).toBeVisible();
  await page.reload();
  await tab(page, "Settings").click();
  await expect(page.getByText(`Account: ${victim.email}`)).toBeVisible();
  await page.screenshot({ path: screenshot(testInfo, "signed-in-again") });
  expect(server.output.join("\n")).toContain("A request carried 2 session cookies");
});

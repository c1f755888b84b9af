import { expect, type Page, test } from "@playwright/test";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { chromiumLaunchOptions } from "../chromium";
import { uniqueEmail } from "../support/unique-email";
import { addStoredTask, signUp, storedDocuments } from "./support/account";
import { completionBox, loginCard, openTasksTab, screenshotsIn, tab, tasksPanel } from "./support/screens";

// A page return is made by leaving the page and going back to it from the back-forward cache, which
// Playwright turns off by default (see page-return.spec.ts).
test.use({
  launchOptions: { ...chromiumLaunchOptions(), ignoreDefaultArgs: ["--disable-back-forward-cache"] },
});

let server: TestServer;
const screenshot = screenshotsIn("doriva-session-end");
const sessionEnded =
  "Your session has ended, so your last change may not have been saved. Sign in again to go on.";

test.beforeAll(async () => {
  // Each test signs up, some twice, and signs in: more than the default limit allows in ten seconds.
  server = await startTestServer({ env: { AUTH_RATE_LIMIT: "50" } });
});

test.afterAll(async () => {
  await server?.stop();
});

/** An account with one stored task, signed in and showing its task list. */
async function signedInWithTask(page: Page, prefix: string) {
  const account = { email: uniqueEmail(prefix), password: `${prefix}-pass-1`, name: "Robin" };
  const uid = await signUp(page, server.url, account);
  await addStoredTask(page, server.url, uid, {
    description: "Water the plants",
    priority: "Normal",
    status: "Not Started",
    due: new Date(2026, 11, 28),
  });
  await page.goto(`${server.url}/`);
  await openTasksTab(page);
  await expect(completionBox(page, "Water the plants")).toBeVisible();
  return account;
}

/** Signs the browser out behind the page's back, as another of its tabs would. */
async function endSessionElsewhere(page: Page) {
  const response = await page.request.post(`${server.url}/api/auth/sign-out`, {
    data: {},
    headers: { origin: server.url },
  });
  expect(response.status(), await response.text()).toBe(200);
}

test("a change after the session ended elsewhere leads to the login screen, which says why", async ({
  page,
}, testInfo) => {
  const account = await signedInWithTask(page, "session-end");
  await endSessionElsewhere(page);

  await tasksPanel(page).getByText("Water the plants").first().click();
  const editor = page.getByRole("dialog", { name: "Edit Task" });
  await editor.getByRole("textbox", { name: "Task Description" }).fill("Water the plants twice");
  await editor.getByRole("button", { name: "Save Changes" }).click();

  await expect(loginCard(page)).toBeVisible();
  await expect(loginCard(page).getByRole("alert")).toHaveText(sessionEnded);
  // Said once: no snack bar repeats the refusal beside it (one would be up already, and for 8 s).
  expect(await page.getByText(/Your last change (was not|may not have been) saved/).count()).toBe(0);
  await page.screenshot({ path: screenshot(testInfo, "login-after-session-end") });

  await page.getByLabel("EMAIL").fill(account.email);
  await page.getByLabel("PASSWORD", { exact: true }).fill(account.password);
  await page.getByRole("button", { name: "Sign In", exact: true }).click();
  await openTasksTab(page);
  await expect(completionBox(page, "Water the plants")).toBeVisible();
  await expect(page.getByRole("dialog", { name: "Edit Task" })).toHaveCount(0);
});

test("a page that comes back after the session ended shows the login screen", async ({ page }) => {
  await signedInWithTask(page, "session-end-return");
  await endSessionElsewhere(page);

  await page.goto("about:blank");
  await page.goBack({ waitUntil: "commit" });

  await expect(loginCard(page)).toBeVisible();
  await expect(loginCard(page).getByRole("alert")).toHaveText(sessionEnded);
});

test("signing out waits for a change still on its way to the server, which is then stored", async ({
  page,
}) => {
  const account = await signedInWithTask(page, "sign-out-waits");
  // The completion reaches the server two seconds late, with the session it was sent with.
  await page.route("**/api/store", async (route) => {
    if (route.request().postDataJSON()?.op === "update")
      await new Promise((resolve) => setTimeout(resolve, 2000));
    await route.continue();
  });
  await completionBox(page, "Water the plants").click();
  await page.getByRole("tab", { name: "Settings", exact: true }).click();
  await page.getByRole("button", { name: "Sign Out" }).click();
  await expect(loginCard(page)).toBeVisible();

  const signIn = await page.request.post(`${server.url}/api/auth/sign-in/email`, {
    data: { email: account.email, password: account.password },
    headers: { origin: server.url },
  });
  expect(signIn.status()).toBe(200);
  const { user } = (await signIn.json()) as { user: { id: string } };
  expect(await storedDocuments(page, server.url, `users/${user.id}/tasks`)).toMatchObject([
    { description: "Water the plants", status: "Completed" },
  ]);
});

test("a tab whose account another tab replaced moves to the browser's new session, and shows no refusal meant for the old one", async ({
  page,
}) => {
  await signedInWithTask(page, "replaced");
  // Another tab signs out and signs someone else up: the browser's session is now theirs.
  await endSessionElsewhere(page);
  const replacer = uniqueEmail("replacer");
  await signUp(page, server.url, { email: replacer, password: "replacer-pass-1", name: "Casey" });

  await completionBox(page, "Water the plants").click();
  await expect(completionBox(page, "Water the plants")).toHaveCount(0);
  await tab(page, "Settings").click();
  await expect(page.getByRole("tabpanel", { name: "Settings" }).getByText(replacer)).toBeVisible();
  // The refusal of the old account's change is not shown to the new one (it would name both accounts).
  await page.waitForTimeout(1000);
  await expect(page.locator("[data-sonner-toast]")).toHaveCount(0);
});

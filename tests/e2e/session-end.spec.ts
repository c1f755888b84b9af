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
const sessionEnded = "Your session has ended. Sign in again to go on.";
const changeRefused =
  "Your session has ended, so your last change was not saved. Sign in again to go on with what you typed.";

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
  return { ...account, uid };
}

/** Signs the browser out behind the page's back, as another of its tabs would. */
async function endSessionElsewhere(page: Page) {
  const response = await page.request.post(`${server.url}/api/auth/sign-out`, {
    data: {},
    headers: { origin: server.url },
  });
  expect(response.status(), await response.text()).toBe(200);
}

async function signIn(page: Page, account: { email: string; password: string }) {
  await page.getByLabel("EMAIL").fill(account.email);
  await page.getByLabel("PASSWORD", { exact: true }).fill(account.password);
  await page.getByRole("button", { name: "Sign In", exact: true }).click();
}

const dashboardPanel = (page: Page) => page.getByRole("tabpanel", { name: "Dashboard" });

/** Opens the stored task's editor from the Tasks tab, or from the dashboard's deadlines. */
const openEditor = {
  Tasks: (page: Page) => tasksPanel(page).getByText("Water the plants").first().click(),
  Dashboard: async (page: Page) => {
    await tab(page, "Dashboard").click();
    await dashboardPanel(page)
      .getByRole("region", { name: "Upcoming Deadlines" })
      .getByRole("listitem")
      .filter({ hasText: "Water the plants" })
      .getByRole("button")
      .click();
  },
};

for (const from of ["Tasks", "Dashboard"] as const) {
  test(`a change from the ${from} tab refused after the session ended elsewhere leads to the login screen, and its editor comes back after signing in`, async ({
    page,
  }, testInfo) => {
    const account = await signedInWithTask(page, `session-end-${from.toLowerCase()}`);
    await endSessionElsewhere(page);

    await openEditor[from](page);
    const editor = page.getByRole("dialog", { name: "Edit Task" });
    const description = editor.getByRole("textbox", { name: "Task Description" });
    await description.fill("Water the plants twice");
    await editor.getByRole("button", { name: "Save Changes" }).click();

    await expect(loginCard(page)).toBeVisible();
    await expect(loginCard(page).getByRole("alert")).toHaveText(changeRefused);
    // Said once: no snack bar repeats the refusal beside it (one would be up already, and for 8 s).
    expect(await page.getByText(/Your last change (was not|may not have been) saved/).count()).toBe(0);
    await page.screenshot({ path: screenshot(testInfo, `login-after-refused-change-${from}`) });

    await signIn(page, account);
    await expect(description).toHaveValue("Water the plants twice");
    // Nothing is saved until the user says so: cancelling leaves the task as it was stored.
    await editor.getByRole("button", { name: "Cancel" }).click();
    await expect(editor).toHaveCount(0);
    await openTasksTab(page);
    await expect(completionBox(page, "Water the plants")).toBeVisible();
  });
}

test("a new task typed when the session ended comes back to its account only, and is stored once", async ({
  page,
}, testInfo) => {
  const isPhone = testInfo.project.name === "phone";
  const other = { email: uniqueEmail("draft-other"), password: "draft-other-pass-1", name: "Casey" };
  await signUp(page, server.url, other);
  await endSessionElsewhere(page);
  const account = await signedInWithTask(page, "draft-owner");
  const newTask = async (description: string, notes: string) => {
    await tasksPanel(page)
      .getByRole("button", { name: isPhone ? "+ New" : "+ New Task", exact: true })
      .click();
    const editor = page.getByRole("dialog", { name: "New Task" });
    await editor.getByRole("textbox", { name: "Task Description" }).fill(description);
    await editor.getByRole("textbox", { name: "Notes" }).fill(notes);
    await endSessionElsewhere(page);
    await editor.getByRole("button", { name: "Create Task" }).click();
    await expect(loginCard(page).getByRole("alert")).toHaveText(changeRefused);
    return editor;
  };

  const editor = await newTask("Renew passport", "Photos first");
  await signIn(page, account);
  await expect(editor.getByRole("textbox", { name: "Task Description" })).toHaveValue("Renew passport");
  await expect(editor.getByRole("textbox", { name: "Notes" })).toHaveValue("Photos first");
  await page.screenshot({ path: screenshot(testInfo, "new-task-draft-back") });
  await editor.getByRole("button", { name: "Create Task" }).click();
  await expect(completionBox(page, "Renew passport")).toBeVisible();
  const stored = await storedDocuments(page, server.url, `users/${account.uid}/tasks`);
  expect(stored.map((task) => task.description).sort()).toEqual(["Renew passport", "Water the plants"]);
  expect(stored).toContainEqual(expect.objectContaining({ notes: "Photos first" }));

  // Another account signing in at this tab is shown nothing of it.
  await newTask("Surprise party for Casey", "Keep it quiet");
  await signIn(page, other);
  await openTasksTab(page);
  await expect(page.getByText("No tasks match your filters")).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByText("Surprise party for Casey")).toHaveCount(0);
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

import { expect, type Page, test } from "@playwright/test";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { uniqueEmail } from "../support/unique-email";
import { addStoredTask, signUp, switchGameOn } from "./support/account";
import { loginCard, tab, tasksPanel } from "./support/screens";

let server: TestServer;

test.beforeAll(async () => {
  server = await startTestServer({ env: { AUTH_RATE_LIMIT: "50" } });
});

test.afterAll(async () => {
  await server?.stop();
});

async function expectOnTab(page: Page, name: string, path: string) {
  await expect(tab(page, name)).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("tabpanel", { name })).toBeVisible();
  await expect(page).toHaveURL(`${server.url}${path}`);
  await expect(page).toHaveTitle(`${name} · Doriva`);
}

async function newAccount(page: Page, label: string): Promise<string> {
  return signUp(page, server.url, { email: uniqueEmail(label), password: "address-pass-1", name: "Robin" });
}

test("tabs have addresses: Back and Forward move between them and a reload stays", async ({ page }) => {
  await newAccount(page, "history");
  await page.goto(`${server.url}/`);
  await expectOnTab(page, "Dashboard", "/dashboard");

  await tab(page, "Tasks").click();
  await expectOnTab(page, "Tasks", "/tasks");
  await tab(page, "Habits").click();
  await expectOnTab(page, "Habits", "/habits");
  await tab(page, "Settings").click();
  await expectOnTab(page, "Settings", "/settings");

  await page.goBack();
  await expectOnTab(page, "Habits", "/habits");
  await page.goBack();
  await expectOnTab(page, "Tasks", "/tasks");
  await page.goForward();
  await expectOnTab(page, "Habits", "/habits");

  await page.reload();
  await expectOnTab(page, "Habits", "/habits");
});

test("when Back or Forward changes the tab, the focus goes to the tab shown instead of the page", async ({
  page,
}) => {
  await newAccount(page, "focus");
  await page.goto(`${server.url}/`);
  await tab(page, "Tasks").click();
  await tab(page, "Settings").click();
  await page.getByRole("tabpanel", { name: "Settings" }).getByRole("button").first().focus();

  await page.goBack();
  await expectOnTab(page, "Tasks", "/tasks");
  await expect(tab(page, "Tasks")).toBeFocused();
  // The keyboard goes on from there, as after choosing the tab with it.
  await page.keyboard.press("ArrowRight");
  await expectOnTab(page, "Habits", "/habits");
  await page.getByRole("tabpanel", { name: "Habits" }).getByRole("button").first().focus();
  await page.goBack();
  await page.goForward();
  await expectOnTab(page, "Habits", "/habits");
  await expect(tab(page, "Habits")).toBeFocused();
});

test("an address of no tab, or of Rewards with the game off, opens the default view; one with a slash or capitals opens its tab", async ({
  page,
}) => {
  const uid = await newAccount(page, "fallback");
  await page.goto(`${server.url}/`);
  await expectOnTab(page, "Dashboard", "/dashboard");
  await page.evaluate(() => localStorage.setItem("defaultView", "Tasks"));

  for (const path of ["/", "/no-such-tab", "/rewards"]) {
    await page.goto(`${server.url}${path}`);
    await expectOnTab(page, "Tasks", "/tasks");
  }
  // A trailing slash or capitals, as bookmark and link tools write them, still name the tab.
  for (const path of ["/habits/", "/HABITS", "/Habits/"]) {
    await page.goto(`${server.url}${path}`);
    await expectOnTab(page, "Habits", "/habits");
  }
  await switchGameOn(page, server.url, uid);
  await page.goto(`${server.url}/rewards`);
  await expectOnTab(page, "Rewards", "/rewards");
});

/** A new account with one task, on the Tasks tab reached from the Dashboard, with the task's editor open. */
async function openEditorOnTasks(page: Page, label: string) {
  const uid = await newAccount(page, label);
  await addStoredTask(page, server.url, uid, {
    description: "Call the plumber",
    priority: "Normal",
    status: "Not Started",
    due: new Date(2026, 0, 5),
  });
  await page.goto(`${server.url}/`);
  await tab(page, "Tasks").click();
  await expectOnTab(page, "Tasks", "/tasks");
  await tasksPanel(page).getByText("Call the plumber").first().click();
  const editor = page.getByRole("dialog", { name: "Edit Task" });
  await expect(editor).toBeVisible();
  return editor;
}

test("Back closes an open editor before it changes the tab", async ({ page }) => {
  const editor = await openEditorOnTasks(page, "back-closes");
  await page.goBack();
  await expect(editor).toHaveCount(0);
  await expectOnTab(page, "Tasks", "/tasks");

  // Closed by its own button, the editor leaves no entry behind: the next Back changes the tab.
  await tasksPanel(page).getByText("Call the plumber").first().click();
  await expect(editor).toBeVisible();
  await editor.getByRole("button", { name: "Close" }).click();
  await expect(editor).toHaveCount(0);
  await page.goBack();
  await expectOnTab(page, "Dashboard", "/dashboard");
});

test("after a reload with the editor open, and after Forward onto a closed editor, Back changes the tab", async ({
  page,
}) => {
  const editor = await openEditorOnTasks(page, "back-after-reload");
  await page.reload();
  await expectOnTab(page, "Tasks", "/tasks");
  await expect(editor).toHaveCount(0);
  await page.goBack();
  await expectOnTab(page, "Dashboard", "/dashboard");

  await page.goForward();
  await expectOnTab(page, "Tasks", "/tasks");
  await tasksPanel(page).getByText("Call the plumber").first().click();
  await expect(editor).toBeVisible();
  await page.goBack();
  await expect(editor).toHaveCount(0);
  await page.goForward();
  await expect(editor).toHaveCount(0);
  await page.goBack();
  await expectOnTab(page, "Dashboard", "/dashboard");
});

test("Back closes an open drop-down and the import confirmation before it changes the tab", async ({
  page,
}) => {
  await newAccount(page, "back-menus");
  await page.goto(`${server.url}/`);
  await tab(page, "Settings").click();
  await expectOnTab(page, "Settings", "/settings");
  const panel = page.getByRole("tabpanel", { name: "Settings" });

  await panel.getByRole("combobox", { name: "THEME" }).click();
  const choices = page.getByRole("listbox");
  await expect(choices).toBeVisible();
  await page.goBack();
  await expect(choices).toHaveCount(0);
  await expectOnTab(page, "Settings", "/settings");

  const data = panel.getByRole("region", { name: "DATA" });
  const downloading = page.waitForEvent("download");
  await data.getByRole("button", { name: "Export my data" }).click();
  const exported = await (await downloading).createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of exported) chunks.push(chunk as Buffer);
  await data.locator('input[type="file"]').setInputFiles({
    name: "backup.json",
    mimeType: "application/json",
    buffer: Buffer.concat(chunks),
  });
  const confirmation = page.getByRole("alertdialog", { name: "Replace your data?" });
  await expect(confirmation).toBeVisible();
  await page.goBack();
  await expect(confirmation).toHaveCount(0);
  await expectOnTab(page, "Settings", "/settings");
  // Both left their entries behind them: the next Back changes the tab.
  await page.goBack();
  await expectOnTab(page, "Dashboard", "/dashboard");
});

test("after signing out, Back does not carry the last account's tab into the next sign-in", async ({
  page,
}) => {
  const email = uniqueEmail("signed-out-back");
  await signUp(page, server.url, { email, password: "address-pass-1", name: "Robin" });
  await page.goto(`${server.url}/`);
  await tab(page, "Habits").click();
  await expectOnTab(page, "Habits", "/habits");
  await tab(page, "Settings").click();
  await page.getByRole("tabpanel", { name: "Settings" }).getByRole("button", { name: "Sign Out" }).click();
  await expect(loginCard(page)).toBeVisible();
  await expect(page).toHaveURL(`${server.url}/`);

  await page.goBack();
  await expect(loginCard(page)).toBeVisible();
  await expect(page).toHaveURL(`${server.url}/`);
  await page.getByLabel("EMAIL").fill(email);
  await page.getByLabel("PASSWORD", { exact: true }).fill("address-pass-1");
  await page.getByRole("button", { name: "Sign In", exact: true }).click();
  await expectOnTab(page, "Dashboard", "/dashboard");
});

test("Back closes a drop-down inside the editor first, and the editor with the next Back", async ({
  page,
}) => {
  const editor = await openEditorOnTasks(page, "back-nested");
  await editor.getByRole("combobox", { name: "Priority" }).click();
  const choices = page.getByRole("listbox");
  await expect(choices).toBeVisible();
  await page.goBack();
  await expect(choices).toHaveCount(0);
  await expect(editor).toBeVisible();
  await page.goBack();
  await expect(editor).toHaveCount(0);
  await expectOnTab(page, "Tasks", "/tasks");
});

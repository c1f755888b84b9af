import { expect, type Page, test } from "@playwright/test";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { uniqueEmail } from "../support/unique-email";
import { signUp } from "./support/account";
import { pageTranslator } from "./support/page-translator";
import { loginCard, tab, tasksPanel } from "./support/screens";

// People who read another language have the browser translate the page. The translator swaps the
// text React wrote for elements of its own; the app must go on working, and show what changes.

let server: TestServer;

test.beforeAll(async () => {
  server = await startTestServer();
});

test.afterAll(async () => {
  await server?.stop();
});

async function openTranslated(page: Page, label: string): Promise<string[]> {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await signUp(page, server.url, { email: uniqueEmail(label), password: "translated-1", name: "Robin" });
  await page.addInitScript(pageTranslator);
  await page.goto(`${server.url}/`);
  await expect(page.getByText("DASHBOARD").first()).toBeVisible();
  return errors;
}

test("a translated page takes a new task through its editor's drop-downs, and the habit figures follow the ticks", async ({
  page,
}, testInfo) => {
  const errors = await openTranslated(page, "translated");
  const phone = testInfo.project.name === "phone";

  await tab(page, "Tasks").click();
  await tasksPanel(page)
    .getByRole("button", { name: phone ? /^\+ new$/i : /^\+ new task$/i })
    .click();
  const editor = page.getByRole("dialog", { name: /new task/i });
  await editor.getByRole("textbox", { name: /task description/i }).fill("Water the plants");
  await editor.getByRole("textbox", { name: /notes/i }).fill("The ones on the balcony too");
  await editor.getByRole("combobox", { name: /status/i }).click();
  await page.getByRole("option", { name: /in progress/i }).click();
  await editor.getByRole("combobox", { name: /category/i }).click();
  await page.getByRole("option").nth(1).click();
  await expect(editor.getByRole("textbox", { name: /task description/i })).toHaveValue("Water the plants");
  await editor.getByRole("button", { name: /^create task$/i }).click();
  await expect(editor).toHaveCount(0);
  await expect(tasksPanel(page).getByText("WATER THE PLANTS").first()).toBeVisible();

  await tab(page, "Habits").click();
  const habits = page.getByRole("tabpanel", { name: "Habits" });
  const summary = habits.getByRole("region", { name: "Month summary" });
  await expect(summary).toContainText(/\b0 \/ \d+ goal/i);
  const today = new Date().getDate();
  const cells = habits.getByRole("checkbox", { name: new RegExp(`, day ${today}$`) });
  await cells.nth(0).click();
  await cells.nth(1).click();
  await expect(summary).toContainText(/\b2 \/ \d+ goal/i);
  await page.screenshot({ path: testInfo.outputPath("translated-habits.png") });

  expect(errors).toEqual([]);
  await expect(page.getByText(/something went wrong/i)).toHaveCount(0);
});

test("signing out of a translated page shows the login card", async ({ page }) => {
  const errors = await openTranslated(page, "translated-out");
  await tab(page, "Settings").click();
  await page
    .getByRole("tabpanel", { name: "Settings" })
    .getByRole("button", { name: /^sign out$/i })
    .click();
  await expect(loginCard(page).or(page.getByRole("main", { name: /welcome back/i }))).toBeVisible();
  expect(errors).toEqual([]);
});

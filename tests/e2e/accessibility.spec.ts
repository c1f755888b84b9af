import { expect, test } from "@playwright/test";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { uniqueEmail } from "../support/unique-email";
import { addStoredTask, signUp, switchGameOn } from "./support/account";
import { seriousViolations } from "./support/axe";
import { loginCard, tab, tasksPanel } from "./support/screens";

let server: TestServer;

test.beforeAll(async () => {
  server = await startTestServer();
});

test.afterAll(async () => {
  await server?.stop();
});

test("the login screen has no serious accessibility faults", async ({ page }) => {
  await page.goto(`${server.url}/`);
  await expect(loginCard(page)).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole("button", { name: "Sign Up" }).click();
  await expect(page.getByRole("button", { name: "Create Account" })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test("every tab and the task editor have no serious accessibility faults", async ({ page }) => {
  const uid = await signUp(page, server.url, {
    email: uniqueEmail("axe"),
    password: "axe-pass-1",
    name: "Robin",
  });
  await switchGameOn(page, server.url, uid, { keyBalance: 4 });
  await addStoredTask(page, server.url, uid, {
    description: "Book the dentist",
    priority: "High",
    status: "In Progress",
    due: new Date(2026, 0, 5),
  });
  await page.goto(`${server.url}/`);
  for (const name of ["Dashboard", "Tasks", "Habits", "Rewards", "Settings"]) {
    await tab(page, name).click();
    await expect(page.getByRole("tabpanel", { name })).toBeVisible();
    // Let loads and entrance animations settle, so colours are measured as the user sees them.
    await page.waitForLoadState("networkidle");
    expect(await seriousViolations(page), `the ${name} tab`).toEqual([]);
  }

  await tab(page, "Tasks").click();
  await tasksPanel(page).getByText("Book the dentist").first().click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await page.waitForTimeout(400);
  expect(await seriousViolations(page), "the task editor").toEqual([]);
});

import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, type TestInfo } from "@playwright/test";

export const tab = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });
export const tasksPanel = (page: Page) => page.getByRole("tabpanel", { name: "Tasks" });
export const loginCard = (page: Page) => page.getByRole("main", { name: "Welcome Back" });
export const welcomeDialog = (page: Page) => page.getByRole("dialog", { name: "Welcome to Doriva!" });

export async function openTasksTab(page: Page) {
  await tab(page, "Tasks").click();
  await expect(tasksPanel(page)).toBeVisible();
}

/** Kept outside Playwright's output folder, which every run empties. */
export function screenshotsIn(folder: string) {
  return (testInfo: TestInfo, name: string): string => {
    const dir = join(tmpdir(), folder, testInfo.project.name);
    mkdirSync(dir, { recursive: true });
    return join(dir, `${name}.png`);
  };
}

/** Fills in and sends the login card's sign-up form, without waiting for what follows. */
export async function submitSignUp(page: Page, account: { name: string; email: string; password: string }) {
  await expect(loginCard(page)).toBeVisible();
  await page.getByRole("button", { name: "Sign Up" }).click();
  await page.getByLabel("YOUR NAME").fill(account.name);
  await page.getByLabel("EMAIL").fill(account.email);
  await page.getByLabel("PASSWORD", { exact: true }).fill(account.password);
  await page.getByRole("button", { name: "Create Account" }).click();
}

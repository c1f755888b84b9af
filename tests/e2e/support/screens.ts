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

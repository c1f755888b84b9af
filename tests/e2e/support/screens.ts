import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, type TestInfo } from "@playwright/test";

export const tab = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });
export const tasksPanel = (page: Page) => page.getByRole("tabpanel", { name: "Tasks" });
export const loginCard = (page: Page) => page.getByRole("main", { name: "Welcome Back" });
/** What the app shows when it could not ask the server whether anyone is signed in. */
export const sessionUnknownPage = (page: Page) =>
  page.getByRole("alert").filter({ has: page.getByRole("heading", { name: "Doriva cannot open yet" }) });
export const welcomeDialog = (page: Page) => page.getByRole("dialog", { name: "Welcome to Doriva!" });

/** The completion box of the task with this description on the Tasks tab. */
export const completionBox = (page: Page, description: string) =>
  tasksPanel(page).getByRole("checkbox", { name: `Complete "${description}"` });

/** The descriptions of the tasks the Tasks tab lists, in alphabetical order. */
export async function shownTasks(page: Page): Promise<string[]> {
  const boxes = await tasksPanel(page)
    .getByRole("checkbox", { name: /^Complete "/ })
    .all();
  const names = await Promise.all(boxes.map((box) => box.getAttribute("aria-label")));
  return names.map((name) => name?.replace(/^Complete "(.*)"$/, "$1") ?? "").sort();
}

export async function openTasksTab(page: Page) {
  await tab(page, "Tasks").click();
  await expect(tasksPanel(page)).toBeVisible();
}

/** Resolves once the offline shell controls the page (its first install has finished). */
export async function waitForOfflineShell(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
  });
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

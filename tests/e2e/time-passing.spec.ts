import { expect, type Page, type TestInfo, test } from "@playwright/test";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { uniqueEmail } from "../support/unique-email";
import { addStoredTask, signUp } from "./support/account";
import { screenshotsIn, shownTasks, tab } from "./support/screens";

// The app left open while the clock moves on: the page's clock runs from a set time, and the test
// moves it forward with every timer of the page firing on the way, as hours in an open tab would.

let server: TestServer;

test.beforeAll(async () => {
  // Every test signs up a fresh account from the same address.
  server = await startTestServer({ env: { AUTH_RATE_LIMIT: "50" } });
});

test.afterAll(async () => {
  await server?.stop();
});

const screenshotPath = screenshotsIn("doriva-time-passing-e2e");
const isPhone = (testInfo: TestInfo) => testInfo.project.name === "phone";
const MINUTE = 60_000;

const dashboardPanel = (page: Page) => page.getByRole("tabpanel", { name: "Dashboard" });
const habitsPanel = (page: Page) => page.getByRole("tabpanel", { name: "Habits" });

async function signUpAt(page: Page, time: Date): Promise<string> {
  await page.clock.install({ time });
  return signUp(page, server.url, {
    email: uniqueEmail("time-passing"),
    password: "time-passing-1",
    name: "Robin",
  });
}

test("deadlines that pass while the dashboard and the task list stay open count as overdue", async ({
  page,
}, testInfo) => {
  const start = new Date(2026, 2, 6, 10, 0);
  const uid = await signUpAt(page, start);
  for (const [description, minutes] of [
    ["Send invoice", 3],
    ["Call the bank", 9],
  ] as const)
    await addStoredTask(page, server.url, uid, {
      description,
      status: "Not Started",
      priority: "High",
      due: new Date(start.getTime() + minutes * MINUTE),
    });
  await page.goto(`${server.url}/`);
  const overdueCard = (count: number) =>
    dashboardPanel(page).getByRole("button", { name: `Overdue ${count} past due`, exact: true });
  await expect(overdueCard(0)).toBeVisible();

  await page.clock.runFor(4 * MINUTE);
  await expect(overdueCard(1)).toBeVisible();

  await overdueCard(1).click();
  await expect.poll(() => shownTasks(page)).toEqual(["Send invoice"]);
  await page.clock.runFor(6 * MINUTE);
  await expect.poll(() => shownTasks(page)).toEqual(["Call the bank", "Send invoice"]);
  await page.screenshot({ path: screenshotPath(testInfo, "overdue-after-time-passed"), fullPage: true });
});

test("a month that ends with its habit grid on screen moves the grid on to the new month", async ({
  page,
}, testInfo) => {
  await signUpAt(page, new Date(2026, 11, 31, 23, 58));
  await page.goto(`${server.url}/`);
  await tab(page, "Habits").click();
  const day = (habit: string, date: number) =>
    habitsPanel(page).getByRole("checkbox", { name: `${habit}, day ${date}`, exact: true });
  await expect(day("Wake up on time", 31)).toBeVisible();

  await page.clock.runFor(3 * MINUTE);
  await expect(
    habitsPanel(page).getByRole("heading", {
      name: isPhone(testInfo) ? "JANUARY HABITS" : "JANUARY 2027 HABIT GRID",
    }),
  ).toBeVisible();
  if (isPhone(testInfo)) await expect(habitsPanel(page).locator(".habits-week-label")).toHaveText("1–3 Jan");
  // The new month carries the habits over, unticked, with the new day as today.
  await day("Wake up on time", 1).click();
  await expect(day("Wake up on time", 1)).toBeChecked();
  await page.screenshot({ path: screenshotPath(testInfo, "new-month"), fullPage: true });
});

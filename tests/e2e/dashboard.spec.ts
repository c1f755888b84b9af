import { expect, type Page, type TestInfo, test } from "@playwright/test";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { uniqueEmail } from "../support/unique-email";
import { addStoredTask, signUp, storedDocuments } from "./support/account";
import { screenshotsIn, shownTasks, tab, tasksPanel } from "./support/screens";

let server: TestServer;

test.beforeAll(async () => {
  // Each test signs up an account of its own, more often than the default limit of 3 in 10 seconds allows.
  server = await startTestServer({ env: { AUTH_RATE_LIMIT: "20" } });
});

test.afterAll(async () => {
  await server?.stop();
});

const screenshotPath = screenshotsIn("doriva-dashboard-e2e");
const isPhone = (testInfo: TestInfo) => testInfo.project.name === "phone";

const clockTime = new Date(2026, 2, 6, 10, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const dueIn = (ms: number) => new Date(clockTime.getTime() + ms);

// Eight tasks with every rule in play: 2 completed, 2 overdue, 3 due within the week, 6 open.
const knownTasks = [
  {
    description: "Write report",
    status: "Not Started",
    priority: "High",
    category: "Work",
    due: dueIn(2 * DAY),
  },
  {
    description: "Pay rent",
    status: "In Progress",
    priority: "Normal",
    category: "Home",
    due: dueIn(-30 * HOUR),
  },
  { description: "Buy milk", status: "Completed", priority: "Low", category: "Home", due: dueIn(-2 * DAY) },
  {
    description: "Call plumber",
    status: "On Hold",
    priority: "Normal",
    category: "Home",
    due: dueIn(7 * DAY),
  },
  {
    description: "Book flight",
    status: "Not Started",
    priority: "Low",
    category: "Travel",
    due: dueIn(8 * DAY),
  },
  { description: "Fix bike", status: "Completed", priority: "High", category: "Errands", due: dueIn(DAY) },
  {
    description: "Plan trip",
    status: "In Progress",
    priority: "High",
    category: "Travel",
    due: dueIn(-3 * DAY),
  },
  {
    description: "Renew passport",
    status: "Not Started",
    priority: "Normal",
    category: "Errands",
    due: dueIn(10 * HOUR),
  },
];

const dashboardPanel = (page: Page) => page.getByRole("tabpanel", { name: "Dashboard" });
const card = (page: Page, title: string) =>
  dashboardPanel(page).getByRole("button", { name: new RegExp(`^${title} `) });
const deadlines = (page: Page) =>
  dashboardPanel(page).getByRole("region", { name: "Upcoming Deadlines" }).getByRole("listitem");

/** A fresh account holding the known tasks, signed in with the page's clock standing at `clockTime`. */
async function signUpWithTasks(page: Page): Promise<string> {
  await page.clock.setFixedTime(clockTime);
  const uid = await signUp(page, server.url, {
    email: uniqueEmail("dashboard"),
    password: "dashboard-pass-1",
    name: "Robin",
  });
  for (const task of knownTasks) await addStoredTask(page, server.url, uid, task);
  await page.goto(`${server.url}/`);
  await expect(card(page, "Total Tasks")).toBeVisible();
  return uid;
}

/** The status filter chip that is pressed on the Tasks screen (the phone keeps its chips in a panel). */
async function chosenStatusFilter(page: Page, testInfo: TestInfo) {
  if (isPhone(testInfo)) {
    const filters = tasksPanel(page).getByRole("button", { name: /^Filters/ });
    if ((await filters.getAttribute("aria-expanded")) !== "true") await filters.click();
  }
  return tasksPanel(page).getByRole("group", { name: "STATUS" }).locator('[aria-pressed="true"]');
}

test("the cards count the tasks by the deadline rules and open the Tasks tab with their filter", async ({
  page,
}, testInfo) => {
  const failures: string[] = [];
  page.on("pageerror", (error) => failures.push(error.message));
  await signUpWithTasks(page);

  const expectedCards = [
    "Total Tasks 8 all tasks",
    "Completed 2 25% done",
    "Outstanding 6 remaining",
    "Overdue 2 past due",
    "Due Soon 3 within 7 days",
  ];
  for (const name of expectedCards) {
    await expect(dashboardPanel(page).getByRole("button", { name, exact: true })).toBeVisible();
  }
  await expect(dashboardPanel(page).getByRole("img", { name: /^Status:/ })).toHaveAccessibleName(
    "Status: Not Started 3, In Progress 2, Completed 2, On Hold 1; 8 tasks in all",
  );
  await expect(dashboardPanel(page).getByRole("img", { name: /^Priority:/ })).toHaveAccessibleName(
    "Priority: High 3, Normal 3, Low 2; 8 tasks in all",
  );
  await expect(dashboardPanel(page).getByRole("img", { name: /^Travel:/ })).toHaveAccessibleName(
    "Travel: Not Started 1, In Progress 1",
  );
  // Nothing reaches past the window's width, also on a phone.
  const overflow = await page.evaluate(() => {
    const column = document.querySelector(".dashboard-scroll");
    return [
      document.documentElement.scrollWidth - window.innerWidth,
      column ? column.scrollWidth - column.clientWidth : -1,
    ];
  });
  expect(overflow).toEqual([0, 0]);
  await page.screenshot({ path: screenshotPath(testInfo, "dashboard"), fullPage: true });

  for (let round = 1; round <= 2; round++) {
    await tab(page, "Dashboard").click();
    await card(page, "Overdue").click();
    await expect(tab(page, "Tasks")).toHaveAttribute("aria-selected", "true");
    await expect(await chosenStatusFilter(page, testInfo)).toHaveText("Overdue");
    await expect.poll(() => shownTasks(page)).toEqual(["Pay rent", "Plan trip"]);
    // Between the two taps the user widens the filter on the Tasks screen; the second tap narrows it again.
    await tasksPanel(page)
      .getByRole("group", { name: "STATUS" })
      .getByRole("button", { name: "All" })
      .click();
    await expect.poll(() => shownTasks(page)).toHaveLength(knownTasks.length);
  }

  await tab(page, "Dashboard").click();
  await card(page, "Due Soon").click();
  await expect(await chosenStatusFilter(page, testInfo)).toHaveText("Due Soon");
  await expect.poll(() => shownTasks(page)).toEqual(["Call plumber", "Renew passport", "Write report"]);
  expect(failures).toEqual([]);
});

test("a deadline that leaves the list from its editor hands the keyboard's focus to the next one", async ({
  page,
}) => {
  await signUpWithTasks(page);
  const lineOf = (description: string) =>
    deadlines(page).filter({ hasText: description }).getByRole("button");
  const editor = page.getByRole("dialog", { name: "Edit Task" });

  // Completed from its editor: the task leaves the list, the focus goes to the line that took its place.
  await lineOf("Renew passport").focus();
  await page.keyboard.press("Enter");
  await expect(editor).toBeVisible();
  await editor.getByRole("combobox", { name: "Status", exact: true }).click();
  await page.getByRole("option", { name: "Completed", exact: true }).click();
  await editor.getByRole("button", { name: "Save Changes" }).click();
  await expect(editor).toBeHidden();
  await expect(lineOf("Renew passport")).toHaveCount(0);
  await expect(lineOf("Write report")).toBeFocused();

  // Deleted from its editor, the last line of the list: the focus goes to the line before it.
  await lineOf("Book flight").focus();
  await page.keyboard.press("Enter");
  await expect(editor).toBeVisible();
  await editor.getByRole("button", { name: "Delete Task" }).click();
  await expect(editor).toBeHidden();
  await expect(lineOf("Book flight")).toHaveCount(0);
  await expect(lineOf("Call plumber")).toBeFocused();
});

test("the layout editor keeps the card widths on the device and never switches tabs", async ({
  page,
}, testInfo) => {
  await signUpWithTasks(page);
  const widthOf = async (title: string) => (await card(page, title).boundingBox())?.width ?? 0;
  const totalWidth = await widthOf("Total Tasks");
  expect(await widthOf("Overdue")).toBeLessThan(totalWidth / 1.9);

  await dashboardPanel(page).getByRole("button", { name: "Edit Layout" }).click();
  await expect(dashboardPanel(page).getByText("Tap a stat card to toggle full / half width")).toBeVisible();
  await expect(card(page, "Overdue")).toHaveAccessibleName("Overdue 2 past due (tap to make full width)");
  await card(page, "Overdue").click();
  await expect(tab(page, "Dashboard")).toHaveAttribute("aria-selected", "true");
  await expect(card(page, "Overdue")).toHaveAccessibleName("Overdue 2 past due (tap to make half width)");
  await expect.poll(() => widthOf("Overdue")).toBeCloseTo(totalWidth, 0);
  await page.screenshot({ path: screenshotPath(testInfo, "editing-layout"), fullPage: true });
  // While editing, the deadlines open nothing.
  await expect(deadlines(page).first().getByRole("button")).toBeDisabled();
  await dashboardPanel(page).getByRole("button", { name: "Done", exact: true }).click();
  expect(await page.evaluate(() => localStorage.getItem("dashboard_full_width_cards"))).toBe(
    '["total","overdue"]',
  );

  await page.reload();
  await expect(card(page, "Overdue")).toBeVisible();
  await expect.poll(() => widthOf("Overdue")).toBeCloseTo(await widthOf("Total Tasks"), 0);
  expect(await widthOf("Completed")).toBeLessThan(totalWidth / 1.9);
  await card(page, "Overdue").click();
  await expect(tab(page, "Tasks")).toHaveAttribute("aria-selected", "true");
});

test("the deadline list shows five open tasks, all of them on request, and opens the editor", async ({
  page,
}, testInfo) => {
  const uid = await signUpWithTasks(page);
  const shownLines = async () =>
    (await deadlines(page).allInnerTexts()).map((text) => text.replace(/\s+/g, " ").trim());
  const firstFive = isPhone(testInfo)
    ? [
        "1 Plan trip Robin · Travel · 03.03.2026 -3d",
        "2 Pay rent Robin · Home · 05.03.2026 -1d",
        "3 Renew passport Robin · Errands · 06.03.2026 0d",
        "4 Write report Robin · Work · 08.03.2026 2d",
        "5 Call plumber Robin · Home · 13.03.2026 7d",
      ]
    : [
        "1 Plan trip [Travel] Robin 03.03.2026 -3d",
        "2 Pay rent [Home] Robin 05.03.2026 -1d",
        "3 Renew passport [Errands] Robin 06.03.2026 0d",
        "4 Write report [Work] Robin 08.03.2026 2d",
        "5 Call plumber [Home] Robin 13.03.2026 7d",
      ];
  await expect.poll(shownLines).toEqual(firstFive);
  const toggle = dashboardPanel(page).getByRole("button", { name: "SHOW ALL" });
  await toggle.click();
  await expect(deadlines(page)).toHaveCount(6);
  await expect(deadlines(page).last()).toContainText("Book flight");
  await deadlines(page).last().scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath(testInfo, "all-deadlines") });
  await dashboardPanel(page).getByRole("button", { name: "SHOW LESS" }).click();
  await expect(deadlines(page)).toHaveCount(5);

  await deadlines(page).filter({ hasText: "Write report" }).getByRole("button").click();
  const editor = page.getByRole("dialog", { name: "Edit Task" });
  await expect(editor).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(editor).toBeHidden();
  await expect(card(page, "Completed")).toHaveAccessibleName("Completed 2 25% done");

  await deadlines(page).filter({ hasText: "Write report" }).getByRole("button").click();
  await expect(editor).toBeVisible();
  await editor.getByRole("combobox", { name: "Status", exact: true }).click();
  await page.getByRole("option", { name: "Completed", exact: true }).click();
  await page.screenshot({ path: screenshotPath(testInfo, "editor-from-deadline") });
  await editor.getByRole("button", { name: "Save Changes" }).click();
  await expect(editor).toBeHidden();
  await expect(card(page, "Completed")).toHaveAccessibleName("Completed 3 38% done");
  await expect(deadlines(page).filter({ hasText: "Write report" })).toHaveCount(0);
  await expect(deadlines(page).last()).toContainText("Book flight");
  await expect
    .poll(
      async () =>
        (await storedDocuments(page, server.url, `users/${uid}/tasks`)).find(
          (task) => task.description === "Write report",
        )?.status,
    )
    .toBe("Completed");
});

import { expect, type Page, test } from "@playwright/test";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { uniqueEmail } from "../support/unique-email";
import { addStoredTask, signUp } from "./support/account";
import { openTasksTab, screenshotsIn, tasksPanel } from "./support/screens";

let server: TestServer;
const screenshot = screenshotsIn("doriva-task-table-layout");

test.beforeAll(async () => {
  server = await startTestServer();
});

test.afterAll(async () => {
  await server?.stop();
});

/** How far anything inside the page or the table reaches past its right edge, in CSS pixels. */
function sidewaysOverflow(page: Page) {
  return page.evaluate(() => {
    const pageOverflow = document.documentElement.scrollWidth - document.documentElement.clientWidth;
    const table = document.querySelector<HTMLElement>(".task-table");
    // Below 700 the screen shows its phone list instead of the table.
    if (!table) return { page: pageOverflow, table: 0, cellsPastTheEdge: 0 };
    const right = table.getBoundingClientRect().right;
    const cells = [...table.querySelectorAll<HTMLElement>('[role="columnheader"], [role="cell"]')].filter(
      (cell) => cell.offsetParent !== null,
    );
    return {
      page: pageOverflow,
      table: table.scrollWidth - table.clientWidth,
      cellsPastTheEdge: cells.filter((cell) => cell.getBoundingClientRect().right > right + 0.5).length,
    };
  });
}

/** Per filter group of the toolbar: the lines its chips take, and how many chips the card cuts off. */
function filterGroups(page: Page) {
  return page.evaluate(() => {
    const toolbar = document.querySelector(".wide-toolbar")?.getBoundingClientRect();
    if (!toolbar) throw new Error("the wide toolbar is not shown");
    return [...document.querySelectorAll(".wide-toolbar .toolbar-group")].map((group) => {
      const chips = [...group.querySelectorAll("button")].map((chip) => chip.getBoundingClientRect());
      return {
        lines: new Set(chips.map((chip) => chip.top)).size,
        cutOff: chips.filter((chip) => chip.right > toolbar.right || chip.bottom > toolbar.bottom).length,
      };
    });
  });
}

test("the tasks screen fits every width of the wide shell without clipping or sideways scrolling", async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== "desktop", "the wide layout's table");
  const uid = await signUp(page, server.url, {
    email: uniqueEmail("layout"),
    password: "layout-pass-1",
    name: "Robin",
  });
  await addStoredTask(page, server.url, uid, {
    description: "Renew the passport before the summer holidays start",
    priority: "High",
    status: "In Progress",
    due: new Date(2026, 11, 24),
  });
  await page.goto(`${server.url}/`);
  await openTasksTab(page);
  const panel = tasksPanel(page);
  await expect(panel.getByText("Renew the passport before the summer holidays start")).toBeVisible();

  for (const width of [600, 700, 800, 1024, 1280, 1920]) {
    await page.setViewportSize({ width, height: 800 });
    await expect(panel.getByText("Renew the passport before the summer holidays start")).toBeVisible();
    expect(await sidewaysOverflow(page), `at ${width} px`).toEqual({
      page: 0,
      table: 0,
      cellsPastTheEdge: 0,
    });
    await page.screenshot({ path: screenshot(testInfo, `tasks-${width}`) });
    if (width < 700) continue;
    const [status, priority] = await filterGroups(page);
    // The priority group always fits a line, so it never breaks; the status group may only at narrow widths.
    expect({ statusCutOff: status.cutOff, priority }, `at ${width} px`).toEqual({
      statusCutOff: 0,
      priority: { lines: 1, cutOff: 0 },
    });
    if (width >= 1280) expect(status.lines, `at ${width} px`).toBe(1);
    // The columns every width keeps: completion, the task, priority, status, due date, key and delete.
    for (const name of [
      "Sort by Task",
      "Sort by Priority",
      "Sort by Status",
      "Sort by Due Date",
      "Sort by Key",
    ]) {
      await expect(panel.getByRole("button", { name }), `at ${width} px`).toBeVisible();
    }
    await expect(
      panel.getByRole("button", { name: 'Delete "Renew the passport before the summer holidays start"' }),
    ).toBeInViewport();
  }
});

/** Each visible badge of the first row: whether it stays in its cell, is cut, and what it names in full. */
function rowBadges(page: Page) {
  return page.evaluate(() => {
    const row = document.querySelector<HTMLElement>(".task-row");
    if (!row) throw new Error("no task row is shown");
    const due = row.querySelector(".task-row-due")?.getBoundingClientRect();
    if (!due) throw new Error("the row shows no due date");
    const badges = [...row.querySelectorAll<HTMLElement>(".task-row-badge > span")];
    return badges.map((badge, index) => {
      const box = badge.getBoundingClientRect();
      const cell = badge.parentElement?.getBoundingClientRect();
      const next = badges[index + 1]?.getBoundingClientRect() ?? due;
      return {
        insideItsCell: cell !== undefined && box.left >= cell.left - 0.5 && box.right <= cell.right + 0.5,
        clearOfTheNext: box.right <= next.left + 0.5,
        cut: badge.scrollWidth > badge.clientWidth && getComputedStyle(badge).textOverflow === "ellipsis",
        title: badge.title,
      };
    });
  });
}

test("a priority or status outside the known values is cut inside its column, its full text kept", async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== "desktop", "the wide layout's table");
  const hostile = "<img src=x onerror=alert(1)>";
  const uid = await signUp(page, server.url, {
    email: uniqueEmail("badges"),
    password: "badges-pass-1",
    name: "Robin",
  });
  await addStoredTask(page, server.url, uid, {
    description: "Imported by hand",
    priority: hostile,
    status: `${hostile} and then some more`,
    due: new Date(2026, 11, 24),
  });
  page.on("dialog", (dialog) => {
    throw new Error(`the page opened a dialog: ${dialog.message()}`);
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${server.url}/`);
  await openTasksTab(page);
  await expect(tasksPanel(page).getByText("Imported by hand")).toBeVisible();
  await page.screenshot({ path: screenshot(testInfo, "badges-outside-the-values-1280") });
  expect(await rowBadges(page)).toEqual([
    { insideItsCell: true, clearOfTheNext: true, cut: true, title: hostile },
    { insideItsCell: true, clearOfTheNext: true, cut: true, title: `${hostile} and then some more` },
  ]);
  await expect(page.getByRole("row").filter({ hasText: "Imported by hand" })).toContainText(hostile);
});

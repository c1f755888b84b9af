// The dashboard in headless Chromium over loopback, with 1,000 and with 10,000 tasks in the store, in
// the wide (1280×800) and the phone (390×844) layout: the time from a click on the Dashboard tab (from
// the Tasks tab) to the first painted frame that shows the five cards, both donuts with their slices,
// the category bars and the deadlines. The shell keeps the dashboard built while another tab is shown,
// and the click only shows it again: its counts, charts and deadline order were worked out when the
// tasks last changed. The time from loading the page to the same frame, where the tasks are read over
// HTTP and every figure is worked out from all tasks, is measured too (no budget: that is mostly the
// store). Prints one JSON object.
import type { Page } from "playwright";
import { builtAppServer } from "./support/built-app-server";
import { accountWithTasks, summary } from "./support/seeded-account";

const taskCounts = [1_000, 10_000];
const layouts = [
  { name: "desktop", viewport: { width: 1280, height: 800 } },
  { name: "phone", viewport: { width: 390, height: 844 } },
];
const runs = 5;
const budgets: Record<number, { tabOpenMs: number }> = {
  1000: { tabOpenMs: 100 },
  10000: { tabOpenMs: 300 },
};

type PaintCheck = { dashboardPainted: () => boolean; dashboardPaintedAt?: number };

/**
 * Installed in every page: whether the dashboard shows, laid out, everything the benchmark waits for,
 * and the time of the first painted frame after the page started in which it did.
 */
function installPaintCheck() {
  const page = window as unknown as PaintCheck;
  page.dashboardPainted = () => {
    const panel = document.getElementById("home-panel-dashboard");
    if (!panel || panel.hidden) return false;
    const laidOut = (selector: string, count: number) => {
      const found = panel.querySelectorAll(selector);
      return (
        found.length >= count && [...found].every((element) => element.getBoundingClientRect().width > 0)
      );
    };
    return (
      laidOut(".stat-card-button", 5) &&
      laidOut(".donut-chart", 2) &&
      panel.querySelectorAll(".donut-chart path").length >= 2 &&
      laidOut(".category-bar", 1) &&
      laidOut(".deadline-line, .deadline-tile", 5)
    );
  };
  const check = () => {
    // The frame is painted once the task after this frame's callbacks runs.
    if (page.dashboardPainted()) setTimeout(() => (page.dashboardPaintedAt = performance.now()), 0);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** Clicks the Dashboard tab and resolves after the first painted frame in which the dashboard is complete. */
function timeTabOpen(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const check = (window as unknown as PaintCheck).dashboardPainted;
        const tab = document.getElementById("home-tab-dashboard");
        if (!tab) throw new Error("The shell shows no Dashboard tab");
        const started = performance.now();
        tab.click();
        const next = () => {
          if (check()) setTimeout(() => resolve(performance.now() - started), 0);
          else requestAnimationFrame(next);
        };
        requestAnimationFrame(next);
      }),
  );
}

/** Clicks "SHOW ALL" and resolves after the first painted frame that lists more than five deadlines. */
function timeShowAll(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const panel = document.getElementById("home-panel-dashboard");
        const toggle = panel?.querySelector<HTMLButtonElement>(".deadline-limit-toggle");
        if (!panel || toggle?.textContent !== "SHOW ALL") throw new Error("The dashboard shows no SHOW ALL");
        const started = performance.now();
        toggle.click();
        const next = () => {
          const lines = panel.querySelectorAll(".deadline-line, .deadline-tile");
          if (
            toggle.textContent === "SHOW LESS" &&
            lines.length > 5 &&
            lines[5].getBoundingClientRect().width > 0
          )
            setTimeout(() => resolve(performance.now() - started), 0);
          else requestAnimationFrame(next);
        };
        requestAnimationFrame(next);
      }),
  );
}

/** From navigation start to the first painted frame with the whole dashboard, tasks read over HTTP. */
async function timeStartUp(page: Page, url: string): Promise<number> {
  await page.goto(url);
  const paintedAt = await page.waitForFunction(
    () => (window as unknown as PaintCheck).dashboardPaintedAt,
    null,
    {
      timeout: 60_000,
    },
  );
  return (await paintedAt.jsonValue()) as number;
}

const server = await builtAppServer();
const results = [];
try {
  for (const count of taskCounts) {
    const context = await accountWithTasks(server, count, layouts[0].viewport);
    await context.addInitScript(installPaintCheck);
    for (const layout of layouts) {
      const tabOpen: number[] = [];
      const startUp: number[] = [];
      const showAll: number[] = [];
      for (let run = 0; run < runs; run++) {
        const page = await context.newPage();
        await page.setViewportSize(layout.viewport);
        startUp.push(await timeStartUp(page, server.url));
        await page.getByRole("tab", { name: "Tasks", exact: true }).click();
        await page.locator("#home-panel-tasks .task-row, #home-panel-tasks .phone-row").first().waitFor();
        tabOpen.push(await timeTabOpen(page));
        showAll.push(await timeShowAll(page));
        await page.close();
      }
      const budget = budgets[count];
      const tabOpenMs = summary(tabOpen);
      results.push({
        tasks: count,
        layout: layout.name,
        tabOpenToPaintedMs: tabOpenMs,
        pageLoadToPaintedMs: summary(startUp),
        showAllToPaintedMs: summary(showAll),
        budgets: budget,
        withinBudget: tabOpenMs.max <= budget.tabOpenMs,
      });
    }
    await context.browser()?.close();
  }
  console.log(JSON.stringify({ bench: "dashboard-screen", results }, null, 2));
} finally {
  await server.stop();
}

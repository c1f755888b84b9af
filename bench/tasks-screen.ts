// The tasks screen in headless Chromium over loopback, with 1,000 and with 10,000 tasks in the store,
// in the wide (1280×800) and the phone (390×844) layout: the time from a click on the Tasks tab to the
// rows filling the view on screen, and from a keystroke in the search field to the next paint. Also
// how many rows are drawn, which stays a screenful however many tasks there are. Then, as on a slow
// phone (the CPU four times slower through the DevTools protocol, 1,500 tasks, the reward game on):
// the task editor from a tap on "+ New" (the first sheet the page opens) and on a task to the sheet
// painted and to the page settled, from "Save Changes" to the sheet painted closing and gone, and from
// a key in the search field to the page settled with the rows found. Prints one JSON object.
import type { Page } from "playwright";
import { builtAppServer } from "./support/built-app-server";
import { accountWithTasks, summary } from "./support/seeded-account";
import { slowPhone, slowPhoneResults } from "./support/slow-phone";

const taskCounts = [1_000, 10_000];
const layouts = [
  { name: "desktop", viewport: { width: 1280, height: 800 } },
  { name: "phone", viewport: { width: 390, height: 844 } },
];
const runs = 5;
const query = "report #7";
const budgets: Record<number, { tabOpenMs?: number; keystrokeMs: number }> = {
  1000: { tabOpenMs: 300, keystrokeMs: 50 },
  10000: { keystrokeMs: 100 },
};
const panelSelector = "#home-panel-tasks";
const rowSelector = `${panelSelector} .task-row, ${panelSelector} .phone-row`;

/** Clicks the Tasks tab and resolves after the first paint in which the rows fill the list's view. */
function timeTabOpen(page: Page): Promise<{ ms: number; drawnRows: number }> {
  return page.evaluate(
    ({ panelSelector, rowSelector }) =>
      new Promise((resolve) => {
        const tab = document.getElementById("home-tab-tasks");
        const panel = document.querySelector<HTMLElement>(panelSelector);
        if (!tab || !panel) throw new Error("The shell shows no Tasks tab");
        const started = performance.now();
        tab.click();
        const check = () => {
          const rows = document.querySelectorAll(rowSelector);
          const list = panel.querySelector(".task-table, .phone-task-list");
          const last = rows[rows.length - 1]?.getBoundingClientRect();
          const view = list?.getBoundingClientRect();
          if (!panel.hidden && last && view && last.height > 0 && last.bottom >= view.bottom) {
            // The frame with the rows is painted once the task after this frame's callbacks runs.
            setTimeout(() => resolve({ ms: performance.now() - started, drawnRows: rows.length }), 0);
          } else {
            requestAnimationFrame(check);
          }
        };
        requestAnimationFrame(check);
      }),
    { panelSelector, rowSelector },
  );
}

/** Records, for every keystroke in the search field, the time from the key to the next painted frame. */
async function timeKeystrokes(page: Page): Promise<number[]> {
  const search = page.locator(`${panelSelector} input[type=search]`);
  await search.evaluate((input) => {
    const latencies: number[] = [];
    (window as unknown as { keyLatencies: number[] }).keyLatencies = latencies;
    input.addEventListener(
      "keydown",
      (event) => {
        const pressed = event.timeStamp;
        requestAnimationFrame(() => setTimeout(() => latencies.push(performance.now() - pressed), 0));
      },
      { capture: true },
    );
  });
  await search.click();
  await search.pressSequentially(query, { delay: 120 });
  await page.waitForTimeout(200);
  const latencies = await page.evaluate(() => (window as unknown as { keyLatencies: number[] }).keyLatencies);
  if (latencies.length !== query.length)
    throw new Error(`Measured ${latencies.length} of ${query.length} keys`);
  const shown = await page.locator(rowSelector).count();
  if (shown === 0) throw new Error(`The search for "${query}" showed no rows`);
  return latencies;
}

const server = await builtAppServer();
const results = [];
try {
  for (const count of taskCounts) {
    const context = await accountWithTasks(server, count, layouts[0].viewport);
    for (const layout of layouts) {
      const tabOpen: number[] = [];
      const keystrokes: number[] = [];
      let drawnRows = 0;
      for (let run = 0; run < runs; run++) {
        const page = await context.newPage();
        await page.setViewportSize(layout.viewport);
        await page.goto(server.url);
        // The shell builds every tab at once: wait until the hidden tasks screen has its rows.
        await page.locator(rowSelector).first().waitFor({ state: "attached", timeout: 60_000 });
        const opened = await timeTabOpen(page);
        tabOpen.push(opened.ms);
        drawnRows = opened.drawnRows;
        keystrokes.push(...(await timeKeystrokes(page)));
        await page.close();
      }
      const budget = budgets[count];
      const tabOpenMs = summary(tabOpen);
      const keystrokeToPaintMs = summary(keystrokes);
      results.push({
        tasks: count,
        layout: layout.name,
        drawnRows,
        tabOpenToRowsMs: tabOpenMs,
        keystrokeToPaintMs,
        budgets: budget,
        withinBudget:
          (budget.tabOpenMs === undefined || tabOpenMs.max <= budget.tabOpenMs) &&
          keystrokeToPaintMs.max <= budget.keystrokeMs,
      });
    }
    await context.browser()?.close();
  }
  const slowPhoneFigures = { ...slowPhone, ...(await slowPhoneResults(server, query, runs)) };
  console.log(
    JSON.stringify({ bench: "tasks-screen", query, results, slowPhone: slowPhoneFigures }, null, 2),
  );
} finally {
  await server.stop();
}

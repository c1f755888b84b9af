// The tasks screen in headless Chromium over loopback, with 1,000 and with 10,000 tasks in the store,
// in the wide (1280×800) and the phone (390×844) layout: the time from a click on the Tasks tab to the
// rows filling the view on screen, and from a keystroke in the search field to the next paint. Also
// how many rows are drawn, which stays a screenful however many tasks there are. Prints one JSON object.
import { execFileSync } from "node:child_process";
import { type BrowserContext, chromium, type Page } from "playwright";
import { startTestServer, type TestServer } from "../server/testing/test-server";
import { Task } from "../src/models/task";
import { encodeFields } from "../src/platform/store/wire";
import { chromiumLaunchOptions } from "../tests/chromium";

const taskCounts = [1_000, 10_000];
const layouts = [
  { name: "desktop", viewport: { width: 1280, height: 800 } },
  { name: "phone", viewport: { width: 390, height: 844 } },
];
const runs = 5;
const query = "report #7";
const budgets: Record<number, { tabOpenMs?: number; keystrokeMs: number }> = {
  1_000: { tabOpenMs: 300, keystrokeMs: 50 },
  10_000: { keystrokeMs: 100 },
};
const phrases = [
  "Write report",
  "Buy milk",
  "Call plumber",
  "Pay rent",
  "Book flight",
  "Fix bike",
  "Plan trip",
];
const statuses = ["Not Started", "In Progress", "Completed", "On Hold"];
const priorities = ["High", "Normal", "Low"];
const batchSize = 500;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function summary(values: number[]) {
  const rounded = values.map((value) => Math.round(value * 10) / 10);
  return { median: median(rounded), max: Math.max(...rounded), runs: rounded.length };
}

async function storeRequest(context: BrowserContext, url: string, body: object) {
  const response = await context.request.post(`${url}/api/store`, { data: body, headers: { origin: url } });
  if (!response.ok())
    throw new Error(`The store refused ${JSON.stringify(body).slice(0, 80)}: ${await response.text()}`);
  return response.json();
}

/** A signed-in context whose account has been seeded by a first visit and then given `count` tasks. */
async function accountWithTasks(server: TestServer, count: number): Promise<BrowserContext> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  const context = await browser.newContext({ viewport: layouts[0].viewport });
  // tsx keeps function names with a helper that the page lacks; the functions handed to the page need it.
  await context.addInitScript({ content: "window.__name = (fn) => fn;" });
  const email = `bench.${count}.${Date.now().toString(36)}@example.com`;
  const signUp = await context.request.post(`${server.url}/api/auth/sign-up/email`, {
    data: { email, password: "bench-pass-1", name: "Bench" },
    headers: { origin: server.url },
  });
  if (!signUp.ok()) throw new Error(`Sign-up failed: ${await signUp.text()}`);
  const uid: string = (await signUp.json()).user.id;
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByRole("tab", { name: "Tasks", exact: true }).waitFor();
  await page.close();

  const firstDue = new Date(2026, 0, 1).getTime();
  for (let start = 0; start < count; start += batchSize) {
    const writes = [];
    for (let index = start; index < Math.min(count, start + batchSize); index++) {
      const task = new Task({
        description: `${phrases[index % phrases.length]} #${index}`,
        category: index % 2 ? "Work" : "Personal",
        owner: "Bench",
        priority: priorities[index % priorities.length],
        status: statuses[index % statuses.length],
        dueDate: new Date(firstDue + index * 3_600_000),
        notes: "",
        isKeyWorthy: index % 5 === 0,
      });
      writes.push({
        op: "add",
        path: `users/${uid}/tasks`,
        fields: encodeFields(task.toFirestore({ isNew: true })),
      });
    }
    await storeRequest(context, server.url, { op: "batch", writes });
  }
  return context;
}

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

if (process.env.BENCH_SKIP_BUILD !== "1")
  execFileSync("npx", ["vite", "build", "--logLevel", "error"], { stdio: "inherit" });
const server = await startTestServer();
const results = [];
try {
  for (const count of taskCounts) {
    const context = await accountWithTasks(server, count);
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
  console.log(JSON.stringify({ bench: "tasks-screen", query, results }, null, 2));
} finally {
  await server.stop();
}

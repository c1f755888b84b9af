// The habits screen in headless Chromium over loopback with 50 habits in the month, in the wide
// (1600×900) and the phone (390×844) layout: the time from a click on a day cell to the painted check
// as stored (the store's write included; the asked-for check shows at once, marked busy, until then),
// and from a click on a month chevron to the other month's grid painted (its load included). Prints
// one JSON object.
import type { BrowserContext, Page } from "playwright";
import type { TestServer } from "../server/testing/test-server";
import { Habit } from "../src/models/habit";
import { encodeFields } from "../src/platform/store/wire";
import { builtAppServer } from "./support/built-app-server";
import { newBenchAccount, storeRequest, summary } from "./support/seeded-account";

const habitCount = 50;
const layouts = [
  { name: "desktop", viewport: { width: 1600, height: 900 } },
  { name: "phone", viewport: { width: 390, height: 844 } },
];
const runs = 5;
const togglesPerRun = 6;
const budgets = { cellToCheckMs: 50, monthChangeMs: 300 };

/** A signed-in context whose account holds `habitCount` habits this month (the ten starters among them). */
async function accountWithHabits(server: TestServer): Promise<BrowserContext> {
  const { context, uid } = await newBenchAccount(server, layouts[0].viewport, "Habits");

  const today = new Date();
  const year = today.getFullYear();
  const month = today.getMonth() + 1;
  const writes = [];
  for (let index = 10; index < habitCount; index++) {
    const habit = new Habit({
      name: `Habit ${index + 1}`,
      category: ["Sleep", "Fitness", "Health", "Career", "Study"][index % 5],
      monthGoal: 20,
      year,
      month,
      sortOrder: index,
    });
    writes.push({ op: "add", path: `users/${uid}/habits`, fields: encodeFields(habit.toFirestore()) });
  }
  await storeRequest(context, server.url, { op: "batch", writes });
  return context;
}

const panel = "#home-panel-habits";

/** Clicks a day cell and resolves after the first paint that shows its new state. */
function timeToggle(page: Page, label: string): Promise<number> {
  return page.evaluate(
    ({ panel, label }) =>
      new Promise<number>((resolve, reject) => {
        const selector = `${panel} input[aria-label="${label}"]`;
        const input = document.querySelector<HTMLInputElement>(selector);
        if (!input) return reject(new Error(`No cell "${label}"`));
        // The box shows the asked-for state at once, marked busy until the store has the write: the
        // time runs to the first paint of the stored state.
        const marked = () => {
          const cell = document.querySelector<HTMLInputElement>(selector);
          return cell?.getAttribute("aria-busy") === "true" ? before : cell?.checked;
        };
        const before = document.querySelector<HTMLInputElement>(selector)?.checked;
        const started = performance.now();
        input.click();
        const check = () => {
          // The frame with the check mark is painted once the task after this frame's callbacks runs.
          if (marked() !== before) setTimeout(() => resolve(performance.now() - started), 0);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { panel, label },
  );
}

/** Clicks a month chevron and resolves after the first paint of the other month's rows. */
function timeMonthChange(page: Page, button: string, label: string, lastCell: string): Promise<number> {
  return page.evaluate(
    ({ panel, button, label, lastCell }) =>
      new Promise<number>((resolve, reject) => {
        const chevron = document.querySelector<HTMLButtonElement>(`${panel} button[aria-label="${button}"]`);
        if (!chevron) return reject(new Error(`No "${button}" button`));
        const started = performance.now();
        chevron.click();
        const check = () => {
          const heading = document.querySelector(`${panel} .habits-month-label`)?.textContent;
          const cell = document.querySelector(`${panel} input[aria-label="${lastCell}"]`);
          if (heading === label && cell) setTimeout(() => resolve(performance.now() - started), 0);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { panel, button, label, lastCell },
  );
}

const monthLabel = (date: Date) =>
  date.toLocaleString("en-US", { month: "long", year: "numeric" }).toUpperCase();

const server = await builtAppServer();
const results = [];
try {
  const context = await accountWithHabits(server);
  const today = new Date();
  const thisMonth = monthLabel(today);
  const nextMonth = monthLabel(new Date(today.getFullYear(), today.getMonth() + 1, 1));
  const lastHabit = `Habit ${habitCount}`;
  for (const layout of layouts) {
    const toggles: number[] = [];
    const monthChanges: number[] = [];
    for (let run = 0; run < runs; run++) {
      const page = await context.newPage();
      await page.setViewportSize(layout.viewport);
      await page.goto(server.url);
      await page.locator("#home-tab-habits").click();
      const todayCell = (habit: number) => `Habit ${habit}, day ${today.getDate()}`;
      await page.locator(`${panel} input[aria-label="${todayCell(habitCount)}"]`).waitFor();
      if (run === 0 && layout === layouts[0]) {
        // The first visit of the next month fills it from this one; later visits only load it.
        await page.locator(`${panel} button[aria-label="Next month"]`).click();
        await page.locator(`${panel} input[aria-label="${lastHabit}, day 1"]`).waitFor({ timeout: 60_000 });
        await page.locator(`${panel} button[aria-label="Previous month"]`).click();
        await page.locator(`${panel} input[aria-label="${todayCell(habitCount)}"]`).waitFor();
      }
      for (let toggle = 0; toggle < togglesPerRun; toggle++) {
        toggles.push(await timeToggle(page, todayCell(11 + run * togglesPerRun + toggle)));
      }
      monthChanges.push(await timeMonthChange(page, "Next month", nextMonth, `${lastHabit}, day 1`));
      monthChanges.push(await timeMonthChange(page, "Previous month", thisMonth, todayCell(habitCount)));
      await page.close();
    }
    const cellToCheckMs = summary(toggles);
    const monthChangeToGridMs = summary(monthChanges);
    results.push({
      habits: habitCount,
      layout: layout.name,
      cellToCheckMs,
      monthChangeToGridMs,
      budgets,
      withinBudget:
        cellToCheckMs.median <= budgets.cellToCheckMs && monthChangeToGridMs.median <= budgets.monthChangeMs,
    });
  }
  await context.browser()?.close();
  console.log(JSON.stringify({ bench: "habits-screen", results }, null, 2));
} finally {
  await server.stop();
}

import type { BrowserContext, Page } from "playwright";
import type { TestServer } from "../../server/testing/test-server";
import { encodeFields } from "../../src/platform/store/wire";
import { accountWithTasks, storeRequest, summary } from "./seeded-account";

// Timings on a phone-sized page with the CPU slowed down through the DevTools protocol, as a QA pass
// on a slow phone sees them. "Settled" is the first idle callback after the awaited frame was painted:
// by then every piece of work the tap or key started is done, so the next one is handled at once.

export const phoneViewport = { width: 390, height: 844 };

/** A new page of `context` on the tasks tab, its rows drawn, with the CPU slowed `rate` times. */
export async function slowPhonePage(context: BrowserContext, url: string, rate: number): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(`${url}/tasks`);
  await page.locator("#home-panel-tasks .phone-row").first().waitFor({ timeout: 60_000 });
  // Loading is not measured: let the page settle first.
  await page.waitForTimeout(1_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return page;
}

type SheetState = "open" | "closing" | "gone";

/**
 * Clicks the element `selector` finds; resolves with the time to the first painted frame in which the
 * sheet is in each of `awaited`, in turn, and to the first idle moment after the first of them.
 */
export function timeTap(page: Page, selector: string, awaited: SheetState[]) {
  return page.evaluate(
    ({ selector, awaited }) =>
      new Promise<{ paintedMs: number[]; settledMs: number }>((resolve, reject) => {
        const target = document.querySelector<HTMLElement>(selector);
        if (!target) throw new Error(`Nothing to tap at ${selector}`);
        const sheetIs = (state: string) => {
          const sheet = document.querySelector(".modal-sheet");
          if (state === "gone") return sheet === null;
          if (state === "closing") return sheet?.getAttribute("data-state") === "closed";
          return sheet?.getAttribute("data-state") === "open" && sheet.contains(document.activeElement);
        };
        const paintedMs: number[] = [];
        let settledMs: number | undefined;
        const finish = () => {
          if (settledMs === undefined || paintedMs.length < awaited.length) return;
          clearTimeout(giveUp);
          resolve({ paintedMs, settledMs });
        };
        const started = performance.now();
        const giveUp = setTimeout(
          () => reject(new Error(`The sheet was never ${awaited.join(", then ")}`)),
          10_000,
        );
        target.click();
        const check = () => {
          if (!sheetIs(awaited[paintedMs.length])) {
            requestAnimationFrame(check);
            return;
          }
          // The frame is painted once the task after this frame's callbacks runs.
          setTimeout(() => {
            paintedMs.push(performance.now() - started);
            if (paintedMs.length === 1)
              requestIdleCallback(() => {
                settledMs = performance.now() - started;
                finish();
              });
            if (paintedMs.length < awaited.length) requestAnimationFrame(check);
            else finish();
          }, 0);
        };
        requestAnimationFrame(check);
      }),
    { selector, awaited },
  );
}

/**
 * Types `text` into the search field, a key every `delayMs`. Per key, the time to the painted frame
 * after it and to the end of the last long task (50 ms or more) begun before the next key: the rows
 * for the text typed so far may come in a render of their own after the field's.
 */
export async function timeSearchKeys(page: Page, text: string, delayMs: number) {
  const search = page.locator("#home-panel-tasks input[type=search]");
  await search.evaluate((input) => {
    const record = { keys: [] as number[], painted: [] as number[], longTasks: [] as number[][] };
    (window as unknown as { keyRecord: typeof record }).keyRecord = record;
    new PerformanceObserver((list) => {
      for (const task of list.getEntries())
        record.longTasks.push([task.startTime, task.startTime + task.duration]);
    }).observe({ type: "longtask" });
    input.addEventListener(
      "keydown",
      (event) => {
        record.keys.push(event.timeStamp);
        requestAnimationFrame(() => setTimeout(() => record.painted.push(performance.now()), 0));
      },
      { capture: true },
    );
  });
  await search.click();
  await search.pressSequentially(text, { delay: delayMs });
  await page.waitForTimeout(1_000);
  const { keys, painted, longTasks } = await page.evaluate(
    () =>
      (window as unknown as { keyRecord: { keys: number[]; painted: number[]; longTasks: number[][] } })
        .keyRecord,
  );
  if (keys.length !== text.length || painted.length !== text.length)
    throw new Error(`Measured ${painted.length} of ${text.length} keys`);
  const paintedMs: number[] = [];
  const settledMs: number[] = [];
  keys.forEach((pressed, index) => {
    const next = keys[index + 1] ?? Number.POSITIVE_INFINITY;
    const ends = longTasks.filter(([start]) => start >= pressed && start < next).map(([, end]) => end);
    paintedMs.push(painted[index] - pressed);
    settledMs.push(Math.max(painted[index], ...ends) - pressed);
  });
  return { paintedMs, settledMs };
}

export const slowPhone = { tasks: 1_500, cpuSlowdown: 4 };

/** The figures, each a summary over `runs` pages, of an account with the game on. */
export async function slowPhoneResults(server: TestServer, query: string, runs: number) {
  const context = await accountWithTasks(server, slowPhone.tasks, phoneViewport);
  const session = await (await context.request.get(`${server.url}/api/auth/get-session`)).json();
  await storeRequest(context, server.url, {
    op: "batch",
    writes: [
      {
        op: "set",
        path: `users/${session.user.id}`,
        fields: encodeFields({ gamification: { enabled: true, keyBalance: 0 } }),
        merge: true,
      },
    ],
  });
  const timings: Record<string, number[]> = {};
  const note = (name: string, ms: number) => {
    timings[name] ??= [];
    timings[name].push(ms);
  };
  const sheet = ".modal-sheet";
  for (let run = 0; run < runs; run++) {
    const page = await slowPhonePage(context, server.url, slowPhone.cpuSlowdown);
    const firstOpen = await timeTap(page, "#home-panel-tasks .phone-new-button", ["open"]);
    note("newTaskOpenPaintedMs", firstOpen.paintedMs[0]);
    note("newTaskOpenSettledMs", firstOpen.settledMs);
    await page.locator(sheet).getByRole("button", { name: "Cancel" }).click();
    await page.locator(sheet).waitFor({ state: "detached" });

    const editOpen = await timeTap(page, "#home-panel-tasks .phone-row-text", ["open"]);
    note("editOpenPaintedMs", editOpen.paintedMs[0]);
    note("editOpenSettledMs", editOpen.settledMs);
    await page.locator(sheet).getByRole("textbox", { name: "Task Description" }).fill(`Edited ${run}`);
    await page.waitForTimeout(300);
    const saved = await timeTap(page, `${sheet} .modal-stacked-actions .app-raised-button`, [
      "closing",
      "gone",
    ]);
    note("saveToClosingPaintedMs", saved.paintedMs[0]);
    note("saveSettledMs", saved.settledMs);
    note("saveToGonePaintedMs", saved.paintedMs[1]);
    await page.getByText(`Edited ${run}`).first().waitFor();

    const keys = await timeSearchKeys(page, query, 150);
    for (const ms of keys.paintedMs) note("keystrokeToPaintMs", ms);
    for (const ms of keys.settledMs) note("keystrokeSettledMs", ms);
    await page.close();
  }
  await context.browser()?.close();
  return Object.fromEntries(Object.entries(timings).map(([name, values]) => [name, summary(values)]));
}

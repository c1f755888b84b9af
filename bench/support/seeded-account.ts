import { type BrowserContext, chromium } from "playwright";
import type { TestServer } from "../../server/testing/test-server";
import { Task } from "../../src/models/task";
import { encodeFields } from "../../src/platform/store/wire";
import { chromiumLaunchOptions } from "../../tests/chromium";
import { median } from "./median";

// What the screen benchmarks share: a signed-in browser context on an account with many tasks, and
// the summary of a series of timings.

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
const categories = ["Work", "Personal", "Home", "Errands", "Health", "Learning"];
const batchSize = 500;

export function summary(values: number[]) {
  const rounded = values.map((value) => Math.round(value * 10) / 10);
  return { median: median(rounded), max: Math.max(...rounded), runs: rounded.length };
}

export async function storeRequest(context: BrowserContext, url: string, body: object) {
  const response = await context.request.post(`${url}/api/store`, { data: body, headers: { origin: url } });
  if (!response.ok())
    throw new Error(`The store refused ${JSON.stringify(body).slice(0, 80)}: ${await response.text()}`);
  return response.json();
}

/**
 * A signed-in context on a new account, seeded by a first visit that waits for the given tab.
 */
export async function newBenchAccount(
  server: TestServer,
  viewport: { width: number; height: number },
  tab: string,
): Promise<{ context: BrowserContext; uid: string }> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  const context = await browser.newContext({ viewport });
  // tsx keeps function names with a helper that the page lacks; the functions handed to the page need it.
  await context.addInitScript({ content: "window.__name = (fn) => fn;" });
  const email = `bench.${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}@example.com`;
  const signUp = await context.request.post(`${server.url}/api/auth/sign-up/email`, {
    data: { email, password: "bench-pass-1", name: "Bench" },
    headers: { origin: server.url },
  });
  if (!signUp.ok()) throw new Error(`Sign-up failed: ${await signUp.text()}`);
  const uid: string = (await signUp.json()).user.id;
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByRole("tab", { name: tab, exact: true }).waitFor();
  await page.close();
  return { context, uid };
}

/**
 * A signed-in context whose account has been seeded by a first visit and then given `count` tasks,
 * one an hour from the start of 2026, of every status, priority and a few categories.
 */
export async function accountWithTasks(
  server: TestServer,
  count: number,
  viewport: { width: number; height: number },
): Promise<BrowserContext> {
  const { context, uid } = await newBenchAccount(server, viewport, "Tasks");

  const firstDue = new Date(2026, 0, 1).getTime();
  for (let start = 0; start < count; start += batchSize) {
    const writes = [];
    for (let index = start; index < Math.min(count, start + batchSize); index++) {
      const task = new Task({
        description: `${phrases[index % phrases.length]} #${index}`,
        category: categories[index % categories.length],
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

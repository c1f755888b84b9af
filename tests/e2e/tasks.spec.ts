import { expect, type Locator, type Page, type TestInfo, test } from "@playwright/test";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { uniqueEmail } from "../support/unique-email";
import { addStoredTask, keyBalance, signUp, storedDocuments, switchGameOn } from "./support/account";
import { completionBox, openTasksTab, screenshotsIn, tasksPanel } from "./support/screens";

let server: TestServer;

test.beforeAll(async () => {
  server = await startTestServer({ env: { AUTH_RATE_LIMIT: "50" } });
});

test.afterAll(async () => {
  await server?.stop();
});

const screenshotPath = screenshotsIn("doriva-tasks-e2e");

const isPhone = (testInfo: TestInfo) => testInfo.project.name === "phone";

/** A fresh account, signed in in this page's browser context, with the shell on the Tasks tab. */
async function signUpAndOpenTasks(page: Page): Promise<string> {
  const uid = await signUp(page, server.url, {
    email: uniqueEmail("tasks"),
    password: "tasks-pass-1",
    name: "Robin",
  });
  await page.goto(`${server.url}/`);
  await openTasksTab(page);
  return uid;
}

const storedTasks = (page: Page, uid: string) => storedDocuments(page, server.url, `users/${uid}/tasks`);
/** The descriptions of the rows shown, top to bottom. */
async function shownDescriptions(page: Page, testInfo: TestInfo): Promise<string[]> {
  const selector = isPhone(testInfo) ? ".phone-row-description" : ".task-row-edit";
  return tasksPanel(page).locator(selector).allTextContents();
}

interface NewTask {
  description: string;
  priority?: string;
  status?: string;
  keyWorthy?: boolean;
  /** A day of the shown month, picked in the date picker. */
  dueDay?: { name: RegExp; shown: string };
}

async function chooseInEditor(editor: Locator, page: Page, field: string, choice: string) {
  await editor.getByRole("combobox", { name: field, exact: true }).click();
  await page.getByRole("option", { name: choice, exact: true }).click();
}

async function createTask(page: Page, testInfo: TestInfo, task: NewTask) {
  await tasksPanel(page)
    .getByRole("button", { name: isPhone(testInfo) ? "+ New" : "+ New Task", exact: true })
    .click();
  const editor = page.getByRole("dialog", { name: "New Task" });
  await expect(editor).toBeVisible();
  await editor.getByRole("textbox", { name: "Task Description" }).fill(task.description);
  if (task.priority) await chooseInEditor(editor, page, "Priority", task.priority);
  if (task.status) await chooseInEditor(editor, page, "Status", task.status);
  if (task.keyWorthy) await editor.getByRole("switch", { name: "Key-Worthy Task" }).click();
  if (task.dueDay) {
    const dueDate = editor.getByRole("button", { name: "Due Date" });
    await dueDate.click();
    await expect(page.getByRole("dialog", { name: "Select date" })).toBeVisible();
    await page.screenshot({ path: screenshotPath(test.info(), "date-picker") });
    await page.getByRole("button", { name: task.dueDay.name }).click();
    await expect(dueDate).toHaveText(task.dueDay.shown);
  }
  await editor.getByRole("button", { name: "Create Task" }).click();
  await expect(editor).toBeHidden();
  await expect(completionBox(page, task.description)).toBeVisible();
}

/** Opens the phone filter panel when it is closed; the wide toolbar shows its chips at all times. */
async function showFilters(page: Page, testInfo: TestInfo) {
  if (!isPhone(testInfo)) return;
  const button = tasksPanel(page).getByRole("button", { name: /^Filters/ });
  if ((await button.getAttribute("aria-expanded")) !== "true") await button.click();
}

async function sortByTask(page: Page, testInfo: TestInfo) {
  if (isPhone(testInfo)) {
    await tasksPanel(page)
      .getByRole("button", { name: /^Sort by:/ })
      .click();
    await page.getByRole("menuitem", { name: "Task", exact: true }).click();
  } else {
    await tasksPanel(page).getByRole("button", { name: "Sort by Task" }).click();
  }
}

/** Drags a phone row from its end edge most of the way to its start edge. */
async function swipeAway(page: Page, description: string) {
  const box = await tasksPanel(page)
    .getByRole("button", { name: new RegExp(`^${description}`) })
    .boundingBox();
  if (!box) throw new Error(`The row of "${description}" is not on screen`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 4, y);
  await page.mouse.down();
  await page.mouse.move(box.x - 40, y, { steps: 12 });
  await page.mouse.up();
}

test("create, search, filter, sort, complete for keys and delete tasks", async ({ page }, testInfo) => {
  const failures: string[] = [];
  page.on("pageerror", (error) => failures.push(error.message));
  // The page's clock stands still (its timers run), so new tasks are due at a known time.
  await page.clock.setFixedTime(new Date(2026, 2, 6, 10, 0));
  const uid = await signUpAndOpenTasks(page);
  await switchGameOn(page, server.url, uid);
  await page.reload();
  await openTasksTab(page);
  await expect(tasksPanel(page).getByText("No tasks match your filters")).toBeVisible();

  await createTask(page, testInfo, { description: "Write report", priority: "High", keyWorthy: true });
  await createTask(page, testInfo, { description: "Buy milk", priority: "Low" });
  await createTask(page, testInfo, {
    description: "Call plumber",
    status: "In Progress",
    dueDay: { name: /March 20th, 2026/, shown: "20.03.2026" },
  });
  await expect.poll(async () => (await storedTasks(page, uid)).length).toBe(3);
  await page.screenshot({ path: screenshotPath(testInfo, "tasks-list") });

  const search = tasksPanel(page).getByRole("searchbox", { name: "Search tasks" });
  await search.fill("MILK");
  await expect.poll(() => shownDescriptions(page, testInfo)).toEqual(["Buy milk"]);
  await search.fill("");

  await showFilters(page, testInfo);
  await tasksPanel(page).getByRole("button", { name: "In Progress", exact: true }).click();
  await expect.poll(() => shownDescriptions(page, testInfo)).toEqual(["Call plumber"]);
  await tasksPanel(page).getByRole("group", { name: "STATUS" }).getByRole("button", { name: "All" }).click();
  await tasksPanel(page).getByRole("button", { name: "High", exact: true }).click();
  await expect.poll(() => shownDescriptions(page, testInfo)).toEqual(["Write report"]);
  await tasksPanel(page)
    .getByRole("group", { name: "PRIORITY" })
    .getByRole("button", { name: "All" })
    .click();
  await page.screenshot({ path: screenshotPath(testInfo, "filters") });

  await sortByTask(page, testInfo);
  await expect
    .poll(() => shownDescriptions(page, testInfo))
    .toEqual(["Buy milk", "Call plumber", "Write report"]);
  await sortByTask(page, testInfo);
  await expect
    .poll(() => shownDescriptions(page, testInfo))
    .toEqual(["Write report", "Call plumber", "Buy milk"]);
  if (isPhone(testInfo)) await expect(tasksPanel(page).getByText("Sorted by name ↓")).toBeVisible();
  await page.screenshot({ path: screenshotPath(testInfo, "sorted") });

  const box = completionBox(page, "Write report");
  await box.click();
  const banner = page.getByRole("status").filter({ hasText: "Key Earned!" });
  await expect(banner).toBeVisible();
  await page.screenshot({ path: screenshotPath(testInfo, "key-banner") });
  await expect.poll(() => keyBalance(page, server.url, uid)).toBe(1);
  await box.click();
  await expect(box).toHaveAttribute("aria-checked", "false");
  await box.click();
  await expect(box).toHaveAttribute("aria-checked", "true");
  await expect.poll(() => keyBalance(page, server.url, uid)).toBe(2);
  await expect(banner).toHaveCount(0, { timeout: 8_000 });

  if (isPhone(testInfo)) {
    await swipeAway(page, "Buy milk");
    const confirmation = page.getByRole("alertdialog", { name: "Delete Task" });
    await expect(confirmation).toContainText('Delete "Buy milk"?');
    await page.screenshot({ path: screenshotPath(testInfo, "swipe-confirmation") });
    await confirmation.getByRole("button", { name: "Delete", exact: true }).click();
  } else {
    await tasksPanel(page)
      .getByRole("row", { name: /Buy milk/ })
      .hover();
    await page.screenshot({ path: screenshotPath(testInfo, "row-hover") });
    await tasksPanel(page).getByRole("button", { name: 'Delete "Buy milk"' }).click();
  }
  await expect(completionBox(page, "Buy milk")).toHaveCount(0);
  await expect
    .poll(async () => (await storedTasks(page, uid)).map((task) => task.description).sort())
    .toEqual(["Call plumber", "Write report"]);

  await tasksPanel(page)
    .getByRole("button", { name: /^Call plumber/ })
    .click();
  const editor = page.getByRole("dialog", { name: "Edit Task" });
  await expect(editor).toBeVisible();
  await page.screenshot({ path: screenshotPath(testInfo, "editor") });
  await editor.getByRole("button", { name: "Delete Task" }).click();
  await expect(completionBox(page, "Call plumber")).toHaveCount(0);
  await expect.poll(async () => (await storedTasks(page, uid)).length).toBe(1);
  expect(failures).toEqual([]);
});

test("a description that looks like markup is shown as text and runs nothing", async ({ page }, testInfo) => {
  const hostile = "<img src=x onerror=alert(1)>";
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await signUpAndOpenTasks(page);
  await createTask(page, testInfo, { description: hostile });
  await expect(tasksPanel(page).getByText(hostile, { exact: true })).toBeVisible();
  await page.reload();
  await openTasksTab(page);
  await expect(tasksPanel(page).getByText(hostile, { exact: true })).toBeVisible();
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  expect(dialogs).toEqual([]);
  await page.screenshot({ path: screenshotPath(testInfo, "hostile-text") });
});

test("a double click acts once: the completion box completes and earns one key, the delete mark deletes its own task only", async ({
  page,
}, testInfo) => {
  const uid = await signUpAndOpenTasks(page);
  await switchGameOn(page, server.url, uid);
  const due = new Date(2030, 0, 1);
  for (const description of ["Alpha", "Bravo", "Charlie"])
    await addStoredTask(page, server.url, uid, {
      description,
      priority: "Normal",
      status: "Not Started",
      due,
      isKeyWorthy: true,
    });
  await page.reload();
  await openTasksTab(page);
  await completionBox(page, "Alpha").dblclick();
  await expect(completionBox(page, "Alpha")).toHaveAttribute("aria-checked", "true");
  await expect.poll(() => keyBalance(page, server.url, uid)).toBe(1);
  const alpha = (await storedTasks(page, uid)).find((task) => task.description === "Alpha");
  expect(alpha?.status).toBe("Completed");
  if (isPhone(testInfo)) return;
  // The row under the pointer after the first click's delete is the next task's.
  await sortByTask(page, testInfo);
  await tasksPanel(page).getByRole("button", { name: 'Delete "Bravo"' }).dblclick();
  await expect(completionBox(page, "Bravo")).toHaveCount(0);
  await expect(completionBox(page, "Charlie")).toBeVisible();
  await expect
    .poll(async () => (await storedTasks(page, uid)).map((task) => task.description).sort())
    .toEqual(["Alpha", "Charlie"]);
  expect(await keyBalance(page, server.url, uid)).toBe(1);
});

test("after a double click on the new-task button the editor's description field has the focus", async ({
  page,
}, testInfo) => {
  await signUpAndOpenTasks(page);
  await tasksPanel(page)
    .getByRole("button", { name: isPhone(testInfo) ? "+ New" : "+ New Task", exact: true })
    .dblclick();
  const editor = page.getByRole("dialog", { name: "New Task" });
  await expect(editor.getByRole("textbox", { name: "Task Description" })).toBeFocused();
  await page.keyboard.type("Typed at once");
  await expect(editor.getByRole("textbox", { name: "Task Description" })).toHaveValue("Typed at once");
});

test("the phone editor keeps its fields above an on-screen keyboard, also one that was up before it opened", async ({
  page,
}, testInfo) => {
  test.skip(!isPhone(testInfo), "only phones have an on-screen keyboard under a bottom sheet");
  await signUpAndOpenTasks(page);
  // Zooming in to twice the scale shrinks the visual viewport as a keyboard over the window's lower half does.
  const cdp = await page.context().newCDPSession(page);
  const coverLowerHalf = (covered: boolean) =>
    cdp.send("Emulation.setPageScaleFactor", { pageScaleFactor: covered ? 2 : 1 });
  const sheetBody = page.locator(".modal-sheet-body");
  const bottomPadding = () =>
    sheetBody.evaluate((body) => Number.parseFloat(getComputedStyle(body).paddingBottom));
  const half = await page.evaluate(() => window.innerHeight / 2);

  await tasksPanel(page).getByRole("button", { name: "+ New", exact: true }).click();
  const editor = page.getByRole("dialog", { name: "New Task" });
  await expect(editor).toBeVisible();
  await expect.poll(bottomPadding).toBe(20);
  await coverLowerHalf(true);
  await expect.poll(bottomPadding).toBe(20 + half);
  await coverLowerHalf(false);
  await expect.poll(bottomPadding).toBe(20);
  await editor.getByRole("button", { name: "Cancel" }).click();
  await expect(editor).toBeHidden();

  await coverLowerHalf(true);
  // Zoomed in, the button lies outside the visual viewport, where a pointer cannot reach it.
  await tasksPanel(page).getByRole("button", { name: "+ New", exact: true }).dispatchEvent("click");
  await expect(editor).toBeVisible();
  await expect.poll(bottomPadding).toBe(20 + half);
});

import { expect, type Page, test } from "@playwright/test";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { chromiumLaunchOptions } from "../chromium";
import { uniqueEmail } from "../support/unique-email";
import { addStoredTask, signUp, storedDocuments } from "./support/account";
import { completionBox, openTasksTab, screenshotsIn, tasksPanel } from "./support/screens";

// Headless Chromium keeps every page visible: neither another page brought to the front, a minimised
// window, nor a frozen lifecycle state changes `document.visibilityState`. What does hide a page
// there is the back-forward cache (which Playwright turns off by default): going to another page
// hides it ("pagehide", "visibilitychange" to hidden) with its memory kept, and going back shows it
// again as it was, as a tab coming back to the front does.
test.use({
  launchOptions: { ...chromiumLaunchOptions(), ignoreDefaultArgs: ["--disable-back-forward-cache"] },
});

let server: TestServer;
const screenshot = screenshotsIn("doriva-page-return");

test.beforeAll(async () => {
  server = await startTestServer();
});

test.afterAll(async () => {
  await server?.stop();
});

async function openTasks(page: Page) {
  await page.goto(`${server.url}/`);
  await openTasksTab(page);
}

test("a page that comes back shows the changes made meanwhile in another, and keeps them", async ({
  context,
}, testInfo) => {
  const newTask = testInfo.project.name === "phone" ? "+ New" : "+ New Task";
  const tabA = await context.newPage();
  const tabB = await context.newPage();
  const uid = await signUp(tabA, server.url, {
    email: uniqueEmail("page-return"),
    password: "page-return-1",
    name: "Robin",
  });
  for (const description of ["Original", "Old chore"]) {
    await addStoredTask(tabA, server.url, uid, {
      description,
      priority: "Normal",
      status: "Not Started",
      due: new Date(2026, 11, 28),
    });
  }
  await openTasks(tabB);
  await expect(completionBox(tabB, "Original")).toBeVisible();
  await expect(completionBox(tabB, "Old chore")).toBeVisible();

  await openTasks(tabA);
  await tasksPanel(tabA).getByText("Original").first().click();
  const editor = tabA.getByRole("dialog", { name: "Edit Task" });
  await editor.getByRole("textbox", { name: "Task Description" }).fill("Edited in tab 1");
  await editor.getByRole("button", { name: "Save Changes" }).click();
  await expect(completionBox(tabA, "Edited in tab 1")).toBeVisible();
  await tasksPanel(tabA).getByText("Old chore").first().click();
  await tabA.getByRole("button", { name: "Delete Task" }).click();
  await expect(completionBox(tabA, "Old chore")).toHaveCount(0);
  await tasksPanel(tabA).getByRole("button", { name: newTask, exact: true }).click();
  const creator = tabA.getByRole("dialog", { name: "New Task" });
  await creator.getByRole("textbox", { name: "Task Description" }).fill("Added in tab 1");
  await creator.getByRole("button", { name: "Create Task" }).click();
  await expect(completionBox(tabA, "Added in tab 1")).toBeVisible();
  await expect
    .poll(async () => (await storedDocuments(tabA, server.url, `users/${uid}/tasks`)).length)
    .toBe(2);

  // Tab B was open all along, still shows the list as it was, and has a draft of its own open.
  await expect(completionBox(tabB, "Original")).toBeVisible();
  await tasksPanel(tabB).getByRole("button", { name: newTask, exact: true }).click();
  const draft = tabB.getByRole("dialog", { name: "New Task" });
  await draft.getByRole("textbox", { name: "Task Description" }).fill("Half-written in tab 2");
  await tabB.evaluate(() => Object.assign(window, { keptInMemory: true }));
  await tabB.goto("about:blank");
  await tabB.goBack({ waitUntil: "commit" });
  // The same document came back (a reload would read the store anew, and prove nothing).
  expect(await tabB.evaluate(() => "keptInMemory" in window)).toBe(true);
  // The new data arrives behind the draft, which stays as it was.
  await expect(draft.getByRole("textbox", { name: "Task Description" })).toHaveValue("Half-written in tab 2");
  await tabB.screenshot({ path: screenshot(testInfo, "tab-b-back-with-draft") });
  await draft.getByRole("button", { name: "Cancel" }).click();
  await expect(draft).toBeHidden();
  await expect(completionBox(tabB, "Edited in tab 1")).toBeVisible();
  await expect(completionBox(tabB, "Added in tab 1")).toBeVisible();
  await expect(completionBox(tabB, "Original")).toHaveCount(0);
  await expect(completionBox(tabB, "Old chore")).toHaveCount(0);
  await tabB.screenshot({ path: screenshot(testInfo, "tab-b-back") });

  await completionBox(tabB, "Edited in tab 1").click();
  await expect
    .poll(async () =>
      (await storedDocuments(tabB, server.url, `users/${uid}/tasks`))
        .map((task) => `${task.description}: ${task.status}`)
        .sort(),
    )
    .toEqual(["Added in tab 1: Not Started", "Edited in tab 1: Completed"]);
});

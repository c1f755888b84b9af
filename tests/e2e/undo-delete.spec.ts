import { expect, test } from "@playwright/test";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { uniqueEmail } from "../support/unique-email";
import { addStoredTask, signUp, storeRequest } from "./support/account";
import { openTasksTab, screenshotsIn, tasksPanel } from "./support/screens";

let server: TestServer;
const screenshot = screenshotsIn("doriva-undo-delete");

test.beforeAll(async () => {
  server = await startTestServer();
});

test.afterAll(async () => {
  await server?.stop();
});

test("a deleted task comes back with Undo, stored again under its own identifier", async ({
  page,
}, testInfo) => {
  const uid = await signUp(page, server.url, {
    email: uniqueEmail("undo"),
    password: "undo-pass-1",
    name: "Robin",
  });
  await addStoredTask(page, server.url, uid, {
    description: "Pay the electricity bill",
    priority: "High",
    status: "In Progress",
    due: new Date(2026, 11, 28),
  });
  const storedTasks = async () =>
    (
      await storeRequest(page, server.url, {
        op: "query",
        path: `users/${uid}/tasks`,
        filters: [],
        orderBy: [],
      })
    ).docs as { id: string; fields: Record<string, unknown> }[];
  const [before] = await storedTasks();

  await page.goto(`${server.url}/`);
  await openTasksTab(page);
  const panel = tasksPanel(page);
  await panel.getByText("Pay the electricity bill").first().click();
  await page.getByRole("button", { name: "Delete Task" }).click();
  await expect(panel.getByText("Pay the electricity bill")).toHaveCount(0);
  await expect.poll(storedTasks).toEqual([]);

  const notice = page.getByText("Task deleted");
  await expect(notice).toBeVisible();
  await page.screenshot({ path: screenshot(testInfo, "task-deleted") });
  const undo = page.getByRole("button", { name: "Undo" });
  await undo.dblclick();
  await expect(panel.getByText("Pay the electricity bill")).toBeVisible();
  await expect.poll(storedTasks).toEqual([before]);

  await page.reload();
  await openTasksTab(page);
  await expect(tasksPanel(page).getByText("Pay the electricity bill")).toBeVisible();
  expect(await storedTasks()).toEqual([before]);
});

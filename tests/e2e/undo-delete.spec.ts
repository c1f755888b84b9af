import { expect, test } from "@playwright/test";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { uniqueEmail } from "../support/unique-email";
import { addStoredTask, signUp, storeRequest, switchGameOn } from "./support/account";
import { openTasksTab, screenshotsIn, tab, tasksPanel } from "./support/screens";

let server: TestServer;
const screenshot = screenshotsIn("doriva-undo-delete");

test.beforeAll(async () => {
  server = await startTestServer({ env: { AUTH_RATE_LIMIT: "20" } });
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

test("a task edited before it is deleted comes back with Undo under its own creation time, in its place", async ({
  page,
}, testInfo) => {
  const uid = await signUp(page, server.url, {
    email: uniqueEmail("undo-edited"),
    password: "undo-pass-1",
    name: "Robin",
  });
  for (const description of ["Renew the passport", "Book the flights"]) {
    await addStoredTask(page, server.url, uid, {
      description,
      priority: "Normal",
      status: "Not Started",
      due: new Date(2026, 11, 28),
    });
  }
  const createdAt = async () => {
    const { docs } = await storeRequest(page, server.url, {
      op: "query",
      path: `users/${uid}/tasks`,
      filters: [],
      orderBy: [],
    });
    return Object.fromEntries(
      docs.map((doc: { fields: Record<string, unknown> }) => [doc.fields.description, doc.fields.createdAt]),
    );
  };
  const before = await createdAt();
  // Both layouts list the rows by the tasks' creation time until a sort is chosen.
  const shown = () =>
    tasksPanel(page)
      .locator(testInfo.project.name === "phone" ? ".phone-row-description" : ".task-row-edit")
      .allTextContents();

  await page.goto(`${server.url}/`);
  await openTasksTab(page);
  const panel = tasksPanel(page);
  await expect.poll(shown).toEqual(["Renew the passport", "Book the flights"]);
  await panel.getByText("Renew the passport").first().click();
  const editor = page.getByRole("dialog", { name: "Edit Task" });
  await editor.getByRole("textbox", { name: "Notes" }).fill("Photos first");
  await editor.getByRole("button", { name: "Save Changes" }).click();
  await expect(editor).toBeHidden();

  await panel.getByText("Renew the passport").first().click();
  await page.getByRole("button", { name: "Delete Task" }).click();
  await expect(panel.getByText("Renew the passport")).toHaveCount(0);
  await page.getByRole("button", { name: "Undo" }).click();
  await expect.poll(shown).toEqual(["Renew the passport", "Book the flights"]);
  await expect.poll(createdAt).toEqual(before);

  await page.reload();
  await openTasksTab(page);
  await expect.poll(shown).toEqual(["Renew the passport", "Book the flights"]);
});

test.describe("a chip's cross", () => {
  const chips = [
    {
      what: "a pool entry",
      collection: "rewards",
      fields: { name: "Movie night", tier: "silver" },
      tab: "Rewards",
      notice: "Reward deleted",
    },
    {
      what: "an owner",
      collection: "owners",
      fields: { name: "Movie night" },
      tab: "Settings",
      notice: "Owner deleted",
    },
  ];
  for (const chip of chips) {
    test(`deletes ${chip.what} at once, and Undo stores it again under its own identifier`, async ({
      page,
    }, testInfo) => {
      const uid = await signUp(page, server.url, {
        email: uniqueEmail("undo-chip"),
        password: "undo-pass-1",
        name: "Robin",
      });
      await switchGameOn(page, server.url, uid);
      const path = `users/${uid}/${chip.collection}/undo-me`;
      await storeRequest(page, server.url, { op: "set", path, fields: chip.fields });
      const stored = async () => {
        const answer = await storeRequest(page, server.url, { op: "get", path });
        return answer.exists === false ? null : answer.fields;
      };

      await page.goto(`${server.url}/`);
      await tab(page, chip.tab).click();
      const panel = page.getByRole("tabpanel", { name: chip.tab });
      await panel.getByRole("button", { name: "Delete Movie night" }).click();
      await expect(panel.getByRole("button", { name: "Edit Movie night" })).toHaveCount(0);
      await expect.poll(stored).toBeNull();

      await expect(page.getByText(chip.notice)).toBeVisible();
      await page.screenshot({ path: screenshot(testInfo, `${chip.collection}-deleted`) });
      await page.getByRole("button", { name: "Undo" }).dblclick();
      await expect(panel.getByRole("button", { name: "Edit Movie night" })).toBeVisible();
      await expect.poll(stored).toEqual(chip.fields);

      await page.reload();
      await tab(page, chip.tab).click();
      await expect(
        page.getByRole("tabpanel", { name: chip.tab }).getByRole("button", { name: "Edit Movie night" }),
      ).toHaveCount(1);
    });
  }
});

/*
 * Shows what the page does when its server is gone or slow: a failed change is undone and
 * reported, a reload does not sign out, and a late answer shows as saving. Each test starts its
 * own server, because two of them kill it. Those go on through restart, which brings up a new
 * process on the same port and data directory and adds it to servers for the teardown. The slow
 * case needs no kill; it holds back the answer in a route.
 */
import { expect, type Page, test } from "@playwright/test";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { uniqueEmail } from "../support/unique-email";
import { addStoredTask, signUp, storedDocuments } from "./support/account";
import {
  loginCard,
  screenshotsIn,
  sessionUnknownPage,
  tab,
  tasksPanel,
  waitForOfflineShell,
} from "./support/screens";

const screenshot = screenshotsIn("doriva-server-unreachable");

/**
 * In the order they were started, which the teardown depends on; restart appends to the end.
 */
let servers: TestServer[];

test.beforeEach(async () => {
  // A new array for each test, so servers already stopped are not handled again.
  servers = [await startTestServer()];
});

test.afterEach(async () => {
  // The first one made the data directory and removes it, so it goes last.
  for (const server of servers.reverse()) {
    // A server that the test has killed already gets both calls again, so they must tolerate a
    // process that is gone. Awaiting stop inside the loop keeps the order.
    server.kill();
    await server.stop();
  }
});

/** A new server on the killed one's port and data directory, so the page's session still holds. */
async function restart(killed: TestServer): Promise<TestServer> {
  // Taken from the old address, so the open page's URL stays valid. The old server must have been
  // killed first, or its port is still in use.
  const port = new URL(killed.url).port;
  const server = await startTestServer({ dataDir: killed.dataDir, env: { PORT: port } });
  // Registered at once, so the new process is stopped even if the test fails after this.
  servers.push(server);
  return server;
}

/** A new account holding one open task, "Water the plants", shown on the Tasks tab. */
async function openTasksOfNewAccount(page: Page, server: TestServer): Promise<string> {
  const uid = await signUp(page, server.url, {
    email: uniqueEmail("unreachable"),
    password: "unreachable-pass-1",
    name: "Robin",
  });
  // Stored before the page is opened, so its first load brings the task in.
  await addStoredTask(page, server.url, uid, {
    description: "Water the plants",
    priority: "Normal",
    status: "Not Started",
    due: new Date(),
  });
  await page.goto(`${server.url}/`);
  await tab(page, "Tasks").click();
  await expect(tasksPanel(page).getByText("Water the plants")).toBeVisible();
  return uid;
}

test("a change that cannot reach the server says so and is undone; once it is back, the screen shows what is stored", async ({
  page,
}, testInfo) => {
  const [server] = servers;
  const uid = await openTasksOfNewAccount(page, server);
  const tasks = tasksPanel(page);

  server.kill();
  const box = tasks.getByRole("checkbox", { name: 'Complete "Water the plants"' });
  // click and not check: check throws unless the box ends up checked, and here the change is
  // undone.
  await box.click();
  await expect(
    page.getByText(
      "Your last change may not have been saved. Cannot reach the server. Check your connection and try again.",
    ),
  ).toBeVisible();
  // Memory is put back in line with the store, so the screen does not show the change as made.
  await expect(box).not.toBeChecked();
  await page.screenshot({ path: testInfo.outputPath("unsaved-change.png") });

  // The server has to be back before the reload. The locators made above still serve afterwards,
  // since they are resolved anew at each use.
  const back = await restart(server);
  await page.reload();
  await tab(page, "Tasks").click();
  await expect(tasks.getByText("Water the plants")).toBeVisible();
  await expect(box).not.toBeChecked();
  // The failed change was dropped, not kept and sent once the server returned.
  expect((await storedDocuments(page, back.url, `users/${uid}/tasks`)).map((task) => task.status)).toEqual([
    "Not Started",
  ]);

  // With the server back, the same change is saved and stays after a reload.
  await box.click();
  // click returns before the save is done, so the store is polled. The account has one task, hence
  // the first entry.
  await expect
    .poll(async () => (await storedDocuments(page, back.url, `users/${uid}/tasks`))[0].status)
    .toBe("Completed");
  await page.reload();
  await tab(page, "Tasks").click();
  await expect(box).toBeChecked();
});

test("a reload while the server is down does not sign out; once it is back, Try Again opens the account", async ({
  page,
}, testInfo) => {
  const [server] = servers;
  await signUp(page, server.url, { email: uniqueEmail("reload"), password: "reload-pass-1", name: "Robin" });
  await page.goto(`${server.url}/tasks`);
  await expect(tasksPanel(page)).toBeVisible();
  // Without the offline shell in place before the kill, the reload would end on the browser's own
  // error page, not in the app.
  await waitForOfflineShell(page);

  server.kill();
  await page.reload();
  const notice = sessionUnknownPage(page);
  await expect(notice).toContainText("Cannot reach the server. Check your connection and try again.");
  // Not reaching the server is no proof of being signed out, so the login card must not appear.
  await expect(loginCard(page)).toHaveCount(0);
  await page.screenshot({ path: screenshot(testInfo, "session-unknown") });

  await restart(server);
  await notice.getByRole("button", { name: "Try Again" }).click();
  await expect(tasksPanel(page)).toBeVisible();
  await expect(notice).toHaveCount(0);
  await expect(loginCard(page)).toHaveCount(0);
});

test("a change the server is slow to answer says that it is saving, until the answer comes", async ({
  page,
}, testInfo) => {
  const [server] = servers;
  const uid = await openTasksOfNewAccount(page, server);
  const tasks = tasksPanel(page);

  // The exclamation mark tells the compiler that the executor below assigns it, which happens
  // synchronously.
  let answerNow!: () => void;
  const answerHeld = new Promise<void>((resolve) => {
    answerNow = resolve;
  });
  await page.route("**/api/store", async (route) => {
    // The request goes through to the server first and only its answer is held, so the change is
    // already stored while the page still says that it is saving.
    const response = await route.fetch();
    await answerHeld;
    await route.fulfill({ response });
  });
  await tasks.getByRole("checkbox", { name: 'Complete "Water the plants"' }).click();
  const saving = page.getByRole("status").filter({ hasText: "Saving… the server is slow to answer." });
  await expect(saving).toBeVisible();
  await page.screenshot({ path: screenshot(testInfo, "slow-save") });

  answerNow();
  await expect(saving).toBeHidden();
  // One read is enough, because the server had answered the write before the page was given that
  // answer.
  expect((await storedDocuments(page, server.url, `users/${uid}/tasks`)).map((task) => task.status)).toEqual([
    "Completed",
  ]);
});

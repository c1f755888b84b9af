import { type Browser, expect, type Page, type TestInfo, test } from "@playwright/test";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { uniqueEmail } from "../support/unique-email";
import { addStoredTask, keyBalance, signUp, storedDocuments, switchGameOn } from "./support/account";
import { completionBox, openTasksTab, screenshotsIn, tab, tasksPanel } from "./support/screens";

// One account on a phone and on a laptop at once. Both pages stay in view, so neither reads the store
// again by itself: each acts on what it read at its start, as a laptop left open on a desk does.

let server: TestServer;
const screenshot = screenshotsIn("doriva-two-devices");
const password = "two-devices-1";

test.beforeAll(async () => {
  server = await startTestServer();
});

test.afterAll(async () => {
  await server?.stop();
});

/** The project's page, and a second device of the other shape signed in to the same account. */
async function twoDevices(browser: Browser, page: Page, testInfo: TestInfo) {
  const email = uniqueEmail("two-devices");
  const uid = await signUp(page, server.url, { email, password, name: "Robin" });
  const phoneProject = testInfo.project.name === "phone";
  const context = await browser.newContext(
    phoneProject
      ? { viewport: { width: 1280, height: 800 }, locale: "en-US" }
      : {
          viewport: { width: 390, height: 844 },
          isMobile: true,
          hasTouch: true,
          deviceScaleFactor: 2,
          locale: "en-US",
        },
  );
  const other = await context.newPage();
  const signIn = await other.request.post(`${server.url}/api/auth/sign-in/email`, {
    data: { email, password },
    headers: { origin: server.url },
  });
  expect(signIn.status()).toBe(200);
  return { uid, first: page, second: other, close: () => context.close() };
}

const rewardsPanel = (page: Page) => page.getByRole("tabpanel", { name: "Rewards" });

async function openRewards(page: Page) {
  await page.goto(`${server.url}/`);
  await tab(page, "Rewards").click();
  await expect(rewardsPanel(page).getByText("YOUR KEYS")).toBeVisible();
}

test("keys spent on one device cannot open a chest on the other", async ({ browser, page }, testInfo) => {
  const { uid, first, second, close } = await twoDevices(browser, page, testInfo);
  // Seeding has stored the pools once the first page shows the game.
  await first.goto(`${server.url}/`);
  await expect(tab(first, "Dashboard")).toBeVisible();
  await switchGameOn(first, server.url, uid, { keyBalance: 3 });
  for (const device of [first, second]) await openRewards(device);
  for (const device of [first, second])
    await expect(rewardsPanel(device).locator(".key-balance-number")).toHaveText("3");

  await rewardsPanel(first).getByRole("button", { name: "Open Bronze Chest" }).click();
  const result = first.getByRole("dialog", { name: "Bronze Chest Opened!" });
  const won = (await result.locator(".chest-result-name").textContent()) ?? "";
  await result.getByRole("button", { name: "Claim Reward" }).click();
  await expect.poll(() => keyBalance(first, server.url, uid)).toBe(0);

  // The other device still shows the three keys, and its tap finds them gone.
  await rewardsPanel(second).getByRole("button", { name: "Open Bronze Chest" }).click();
  await expect(second.getByText("its keys were spent on another device")).toBeVisible();
  await expect(second.getByRole("dialog", { name: "Bronze Chest Opened!" })).toHaveCount(0);
  await expect(rewardsPanel(second).locator(".key-balance-number")).toHaveText("0");
  await expect(
    rewardsPanel(second).getByRole("button", { name: "Need 3 more for Bronze Chest" }),
  ).toBeVisible();
  await expect(
    rewardsPanel(second).getByRole("list", { name: "Available to redeem", exact: true }),
  ).toContainText(won);
  await second.screenshot({ path: screenshot(testInfo, "chest-paid-elsewhere") });

  expect(await keyBalance(first, server.url, uid)).toBe(0);
  expect(await storedDocuments(first, server.url, `users/${uid}/claimed_rewards`)).toEqual([
    expect.objectContaining({ rewardName: won, tier: "bronze" }),
  ]);
  await close();
});

test("days ticked on both devices all stay ticked", async ({ browser, page }, testInfo) => {
  const { uid, first, second, close } = await twoDevices(browser, page, testInfo);
  const habitsPanel = (device: Page) => device.getByRole("tabpanel", { name: "Habits" });
  const cell = (device: Page, day: number) =>
    habitsPanel(device).getByRole("checkbox", { name: `Wake up on time, day ${day}`, exact: true });
  for (const device of [first, second]) {
    // Wednesday 18 March 2026: the phone's week shows the 16th to the 22nd.
    await device.clock.setFixedTime(new Date(2026, 2, 18, 10, 0));
    await device.goto(`${server.url}/habits`);
    await expect(cell(device, 18)).toBeVisible();
  }
  await cell(first, 17).click();
  await expect(cell(first, 17)).toBeChecked();
  await cell(second, 18).click();
  await expect(cell(second, 18)).toBeChecked();

  const checkedDays = async () => {
    const habits = await storedDocuments(first, server.url, `users/${uid}/habits`);
    const habit = habits.find((stored) => stored.name === "Wake up on time" && stored.month === 3);
    return ((habit?.checks ?? []) as number[]).flatMap((check, index) => (check === 1 ? [index + 1] : []));
  };
  await expect.poll(checkedDays).toEqual([17, 18]);
  await expect(cell(second, 17)).toBeChecked();
  for (const device of [first, second]) {
    await device.reload();
    await expect(cell(device, 17)).toBeChecked();
    await expect(cell(device, 18)).toBeChecked();
  }
  await second.screenshot({ path: screenshot(testInfo, "days-ticked-on-both") });
  await close();
});

test("a task completed on one device keeps what the other changed in it", async ({
  browser,
  page,
}, testInfo) => {
  const { uid, first, second, close } = await twoDevices(browser, page, testInfo);
  await addStoredTask(first, server.url, uid, {
    description: "Pay the bill",
    priority: "Normal",
    status: "Not Started",
    due: new Date(2026, 11, 28),
  });
  for (const device of [first, second]) {
    await device.goto(`${server.url}/`);
    await openTasksTab(device);
    await expect(completionBox(device, "Pay the bill")).toBeVisible();
  }
  await tasksPanel(first).getByText("Pay the bill").first().click();
  const editor = first.getByRole("dialog", { name: "Edit Task" });
  await editor.getByRole("textbox", { name: "Task Description" }).fill("Pay the gas bill");
  await editor.getByRole("textbox", { name: "Notes" }).fill("Bring the receipt");
  await editor.getByRole("button", { name: "Save Changes" }).click();
  await expect(completionBox(first, "Pay the gas bill")).toBeVisible();
  await expect
    .poll(async () => (await storedDocuments(first, server.url, `users/${uid}/tasks`))[0].description)
    .toBe("Pay the gas bill");

  // The other device still lists the task as it was, and ticks it there.
  await completionBox(second, "Pay the bill").click();
  await expect
    .poll(async () => (await storedDocuments(first, server.url, `users/${uid}/tasks`))[0].status)
    .toBe("Completed");
  expect(await storedDocuments(first, server.url, `users/${uid}/tasks`)).toEqual([
    expect.objectContaining({
      description: "Pay the gas bill",
      notes: "Bring the receipt",
      status: "Completed",
    }),
  ]);
  for (const device of [first, second]) {
    await device.reload();
    await expect(completionBox(device, "Pay the gas bill")).toBeChecked();
  }
  await second.screenshot({ path: screenshot(testInfo, "task-completed-elsewhere") });
  await close();
});

/*
 * Drives one account through the app shell in a browser, against a test server started for these
 * tests: sign-up and the welcome dialog, the phone and desktop layouts, the safe area, and the
 * tabs with the game switched on. The tests share the server, its address and the credentials, and
 * depend on their order: the first creates the account and the later ones sign in to it. Account
 * contents are checked and changed through store requests that need the signed-in page, so each
 * test signs in or up before it asks for the uid.
 */
import { expect, type Page, test } from "@playwright/test";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { USER_COLLECTIONS } from "../../src/platform/store/account-tree";
import { uniqueEmail } from "../support/unique-email";
import { storedDocuments, storeRequest, switchGameOn } from "./support/account";
import { loginCard, openTasksTab, screenshotsIn, tab, welcomeDialog } from "./support/screens";

// One account per project, followed from sign-up through sign-out and back, in order.
test.describe.configure({ mode: "serial" });

/**
 * Set in beforeAll, so these two may be read inside tests and helpers but not while the file is
 * loading.
 */
let server: TestServer;
let baseUrl: string;

/**
 * Made once as the file loads, which is what lets every test sign in to the same account. A retry
 * of a serial group starts a new worker, loads the file again and so begins with the sign-up.
 */
const email = uniqueEmail("shell");
const password = "shell-pass-1";

/**
 * Compared as a whole with the counts of USER_COLLECTIONS, so a collection added there needs an
 * entry here, even when it starts at 0.
 */
const starterCounts = {
  tasks: 0,
  habits: 10,
  rewards: 15,
  claimed_rewards: 0,
  task_categories: 8,
  habit_categories: 9,
  owners: 0,
};

test.beforeAll(async () => {
  // Every test signs in: more than the default limit allows in ten seconds.
  server = await startTestServer({ env: { AUTH_RATE_LIMIT: "20" } });
  baseUrl = server.url;
});

test.afterAll(async () => {
  // The server is still undefined here when its start failed; the optional call keeps that failure
  // from being joined by a second one.
  await server?.stop();
});

const screenshotPath = screenshotsIn("doriva-shell-e2e");

async function signedInUid(page: Page): Promise<string> {
  // page.request shares its cookies with the browser context, so the answer is about whoever is
  // signed in on this page.
  const response = await page.request.get(`${baseUrl}/api/auth/get-session`);
  const session = await response.json();
  expect(session?.user?.id, "a session for the signed-in account").toBeTruthy();
  return session.user.id;
}

/** How many documents each collection of the account holds. */
async function collectionCounts(page: Page, uid: string): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  // The collections are read one after another, not as one snapshot. Where a write may still be
  // under way, the caller has to poll or wait first.
  for (const collection of USER_COLLECTIONS) {
    counts[collection] = (await storedDocuments(page, baseUrl, `users/${uid}/${collection}`)).length;
  }
  return counts;
}

/**
 * Needs a page without a session, because it waits for the login card. It returns once the
 * Dashboard tab is selected, so callers can use the tabs at once.
 */
async function signIn(page: Page) {
  await page.goto(`${baseUrl}/`);
  await expect(loginCard(page)).toBeVisible();
  await page.getByLabel("EMAIL").fill(email);
  // Label text otherwise matches as a substring in any case, so another label containing
  // "password" would make the locator ambiguous.
  await page.getByLabel("PASSWORD", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign In", exact: true }).click();
  await expect(tab(page, "Dashboard")).toHaveAttribute("aria-selected", "true");
}

/** A page wider than the window would also widen a phone's layout viewport and defeat the breakpoint. */
async function expectNoSidewaysOverflow(page: Page, width: number) {
  // An element reaching 612 pixels in a 599 window, for example, gives a scrollWidth of 612 and
  // fails.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
}

async function tabLabels(page: Page): Promise<string[]> {
  // allTextContents does not wait for tabs to appear, so callers first wait for one they expect.
  return page.getByRole("tab").allTextContents();
}

test("a new account without a name is seeded once and gives its name in the welcome dialog", async ({
  page,
}, testInfo) => {
  await page.goto(`${baseUrl}/`);
  await page.getByRole("button", { name: "Sign Up" }).click();
  await page.getByLabel("EMAIL").fill(email);
  await page.getByLabel("PASSWORD", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Create Account" }).click();

  const dialog = welcomeDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText("What should we call you?")).toBeVisible();
  const nameField = dialog.getByPlaceholder("Your name");
  await expect(nameField).toBeFocused();
  await page.screenshot({ path: screenshotPath(testInfo, "welcome-dialog") });

  const uid = await signedInUid(page);
  // Read once, without polling: the whole starter set has to be stored by the time the dialog is
  // in sight.
  expect(await collectionCounts(page, uid)).toEqual(starterCounts);
  expect((await storeRequest(page, baseUrl, { op: "get", path: `users/${uid}` })).fields).toEqual({
    seeded: true,
  });

  // Three ways past the dialog must fail: an empty name, a name of spaces only, and Escape.
  const getStarted = dialog.getByRole("button", { name: "Get Started" });
  await getStarted.click();
  await nameField.fill("   ");
  await getStarted.click();
  await page.keyboard.press("Escape");
  await expect(dialog).toBeVisible();

  await nameField.fill("Ada");
  await getStarted.click();
  await expect(dialog).toBeHidden();
  // Polled because the dialog may close before the owner is stored. The other counts must stay as
  // they were.
  await expect.poll(() => collectionCounts(page, uid)).toEqual({ ...starterCounts, owners: 1 });
  const owners = await storedDocuments(page, baseUrl, `users/${uid}/owners`);
  expect(owners[0]).toEqual({ name: "Ada" });

  await tab(page, "Settings").click();
  await page.getByRole("button", { name: "Sign Out" }).click();
  await expect(loginCard(page)).toBeVisible();

  await signIn(page);
  // The first-launch check looks half a second after the shell appears; let it and its reads finish.
  await page.waitForTimeout(1_000);
  await page.waitForLoadState("networkidle");
  // A count of 0 passes at once if no dialog is there yet, so the waits above must come first.
  await expect(welcomeDialog(page)).toHaveCount(0);
  expect(await collectionCounts(page, uid)).toEqual({ ...starterCounts, owners: 1 });
});

test("the shell has the phone layout at 599 wide and the desktop layout from 600", async ({
  page,
}, testInfo) => {
  await signIn(page);
  await openTasksTab(page);
  await page.screenshot({ path: screenshotPath(testInfo, "tasks-tab") });
  await tab(page, "Dashboard").click();
  // Crosses the breakpoint both ways on one loaded page: the second 599 shows that the phone
  // layout comes back without a reload.
  for (const { width, phone } of [
    { width: 599, phone: true },
    { width: 600, phone: false },
    { width: 599, phone: true },
  ]) {
    await page.setViewportSize({ width, height: 800 });
    await expect(page.getByRole("navigation", { name: "Tabs" })).toHaveCount(phone ? 1 : 0);
    await expect(page.getByRole("banner")).toHaveCount(phone ? 0 : 1);
    await expectNoSidewaysOverflow(page, width);
    await page.screenshot({ path: screenshotPath(testInfo, `shell-${width}`) });
  }
  // The loop ends at 599, where there is no banner, so the window is widened again to reach the
  // logo.
  await page.setViewportSize({ width: 600, height: 800 });
  const logo = page.getByRole("banner").locator("img");
  // An image that failed to load is also complete, but its natural width is 0; it takes both
  // checks to prove it was drawn.
  await expect(logo).toHaveJSProperty("complete", true);
  expect(await logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: screenshotPath(testInfo, "shell-600") });
});

test("a phone held sideways keeps the wide layout inside its safe area", async ({ page }, testInfo) => {
  await signIn(page);
  await page.setViewportSize({ width: 844, height: 390 });
  // The inset override is a DevTools protocol command, so this test needs Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { left: 47, right: 47, bottom: 21 } });
  const bar = page.getByRole("banner");
  await expect(bar).toBeVisible();
  const barBox = await bar.boundingBox();
  const panelBox = await page.getByRole("tabpanel", { name: "Dashboard" }).boundingBox();
  // boundingBox gives null for an element not in sight; the guard turns that into a failed
  // comparison instead of a TypeError. The bar must span 47 to 797.
  expect(barBox && { left: barBox.x, right: barBox.x + barBox.width }).toEqual({ left: 47, right: 844 - 47 });
  expect(panelBox && panelBox.y + panelBox.height).toBe(390 - 21);
  await page.screenshot({ path: screenshotPath(testInfo, "landscape-safe-area") });
});

test("with the game on, the tabs show only once the game's state is known, so none moves under a tap", async ({
  page,
}) => {
  await signIn(page);
  await switchGameOn(page, baseUrl, await signedInUid(page));
  // Each frame: whether a tab strip was in sight with a set of tabs other than the final one.
  await page.addInitScript(() => {
    // Lists the tab sets in the order they were seen. A strip first shown without Rewards would
    // leave two entries and fail the comparison below.
    const seen: string[] = [];
    (window as unknown as { tabSetsSeen: string[] }).tabSetsSeen = seen;
    const look = () => {
      const strip = document.querySelector<HTMLElement>('[role="tablist"]');
      // A strip that is laid out but hidden does not count, since nobody can tap it.
      if (strip && getComputedStyle(strip).visibility === "visible") {
        const labels = [...strip.querySelectorAll('[role="tab"]')].map((one) => one.textContent).join(",");
        if (seen.at(-1) !== labels) seen.push(labels);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  // The game's state arrives well after the rest of the account.
  await page.route("**/api/store", async (route) => {
    // Delays only reads of the account document itself: the path may not have another slash after
    // the uid, so a read under users/abc/tasks passes at once. The pattern relies on op standing
    // directly before path in the body.
    if (/"op":"get","path":"users\/[^/"]+"/.test(route.request().postData() ?? ""))
      await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  // Init scripts run at the next page load, so the recorder starts with this reload, after the
  // delay is in place.
  await page.reload();
  await expect(tab(page, "Rewards")).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { tabSetsSeen: string[] }).tabSetsSeen)).toEqual([
    "Dashboard,Tasks,Habits,Rewards,Settings",
  ]);
  // The next test starts from the game off, as the account was made.
  await storeRequest(page, baseUrl, {
    op: "set",
    path: `users/${await signedInUid(page)}`,
    fields: { gamification: { enabled: false } },
    merge: true,
  });
});

test("with the game switched on in the store the Rewards tab and the key chip appear", async ({
  page,
}, testInfo) => {
  await signIn(page);
  expect(await tabLabels(page)).toEqual(["Dashboard", "Tasks", "Habits", "Settings"]);
  await expect(page.getByRole("status", { name: /^Key balance/ })).toHaveCount(0);

  const uid = await signedInUid(page);
  await switchGameOn(page, baseUrl, uid, { keyBalance: 3 });
  await page.reload();
  await expect(tab(page, "Rewards")).toBeVisible();
  expect(await tabLabels(page)).toEqual(["Dashboard", "Tasks", "Habits", "Rewards", "Settings"]);
  await tab(page, "Rewards").click();
  await expect(page.getByRole("tabpanel", { name: "Rewards" })).toBeVisible();
  await page.screenshot({ path: screenshotPath(testInfo, "game-on") });

  // 600 is the narrowest desktop layout, where the extra tab and the chip have the least room.
  for (const width of [600, 1280]) {
    await page.setViewportSize({ width, height: 800 });
    await expect(page.getByRole("status", { name: "Key balance: 3" })).toHaveText("3");
    await expectNoSidewaysOverflow(page, width);
    await page.screenshot({ path: screenshotPath(testInfo, `game-on-${width}`) });
  }
});

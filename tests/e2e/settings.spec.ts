/*
 * Checks the Settings tab from the user's side: theme, date format, owners, the game switch,
 * signing out and what the next account gets to see. Most tests share one server and start with
 * signUpAndOpenSettings, which returns only when the lists have loaded. Results are read from the
 * screen after a reload or a new sign-in, or from the stored documents, so a value held only in
 * the page's memory does not pass. The test that needs an unreachable server kills one of its own.
 */
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { uniqueEmail } from "../support/unique-email";
import { addStoredTask, signUp, storedDocuments, storeRequest } from "./support/account";
import { loginCard, openTasksTab, screenshotsIn, tab, tasksPanel } from "./support/screens";

let server: TestServer;
// Every test signs up, and one signs in again: more than the default limit allows in ten seconds.
const serverOptions = { env: { AUTH_RATE_LIMIT: "50" } };

test.beforeAll(async () => {
  server = await startTestServer(serverOptions);
});

test.afterAll(async () => {
  // server is still undefined if starting it failed; the optional call leaves that first error as
  // the only one.
  await server?.stop();
});

const screenshotPath = screenshotsIn("doriva-settings-e2e");
const settingsPanel = (page: Page) => page.getByRole("tabpanel", { name: "Settings" });
/**
 * exact keeps a heading from also matching a region whose name merely contains it.
 */
const section = (page: Page, name: string) => settingsPanel(page).getByRole("region", { name, exact: true });
/**
 * Shared on purpose: signIn below takes only an email, so it works just for accounts made with
 * this password.
 */
const password = "settings-pass-1";

/** A fresh account named Robin, signed in, on the Settings tab once the first-launch owner and every list are there. */
async function signUpAndOpenSettings(page: Page, baseUrl = server.url) {
  const email = uniqueEmail("settings");
  // The default for baseUrl is evaluated at each call, not when the module loads, so it sees the
  // server that beforeAll assigned.
  const uid = await signUp(page, baseUrl, { email, password, name: "Robin" });
  await page.goto(`${baseUrl}/`);
  await tab(page, "Settings").click();
  await expect(section(page, "OWNERS").getByRole("button", { name: "Edit Robin" })).toBeVisible();
  // Every list loaded, so a test that stops the server afterwards meets only the failures it causes.
  await expect(settingsPanel(page).getByRole("progressbar")).toHaveCount(0);
  return { uid, email };
}

/**
 * Picks an option by its visible text. The option is searched on the whole page, so it does not
 * matter where the open list is attached.
 */
async function choose(page: Page, field: string, option: string) {
  await settingsPanel(page).getByRole("combobox", { name: field, exact: true }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

/**
 * Waits for the login card first and for the Tasks tab last, so a caller may follow a sign-out
 * with it and use the tabs right after.
 */
async function signIn(page: Page, email: string) {
  await expect(loginCard(page)).toBeVisible();
  await page.getByLabel("EMAIL").fill(email);
  await page.getByLabel("PASSWORD", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign In", exact: true }).click();
  await expect(tab(page, "Tasks")).toBeVisible();
}

/**
 * The browser gives a computed colour as an "rgb(r, g, b)" string, so the two constants below have
 * to be written in that form, spaces included.
 */
const pageBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
const dark = "rgb(13, 15, 20)";
const light = "rgb(245, 246, 250)";

test("the theme applies at once and stays after a reload", async ({ page }, testInfo) => {
  await signUpAndOpenSettings(page);
  // The dark start is established first; otherwise the light background later would not prove that
  // the choice changed anything.
  await expect.poll(() => pageBackground(page)).toBe(dark);
  await choose(page, "Theme", "Light");
  await expect.poll(() => pageBackground(page)).toBe(light);
  // Save Settings has not been pressed, so the reload shows that the theme is kept without it.
  await page.reload();
  await tab(page, "Settings").click();
  await expect(settingsPanel(page).getByRole("combobox", { name: "Theme" })).toHaveText("Light");
  await expect.poll(() => pageBackground(page)).toBe(light);
  await page.screenshot({ path: screenshotPath(testInfo, "settings-light") });
});

test("a saved date format shows on the task list, also after signing out and in", async ({ page }) => {
  const { uid, email } = await signUpAndOpenSettings(page);
  // Months count from 0, so 2 is March and the list must later read 2031-03-06. Noon local time
  // keeps the date well away from a day boundary.
  await addStoredTask(page, server.url, uid, {
    description: "File the taxes",
    priority: "High",
    status: "Not Started",
    due: new Date(2031, 2, 6, 12, 0),
  });
  await page.reload();
  await tab(page, "Settings").click();
  await choose(page, "Date Format", "YYYY-MM-DD");
  await settingsPanel(page).getByRole("button", { name: "Save Settings" }).click();
  // Waits for the confirmation, so that signing out does not overtake the save.
  await expect(settingsPanel(page).getByText("Saved!")).toBeVisible();

  await settingsPanel(page).getByRole("button", { name: "Sign Out" }).click();
  await signIn(page, email);
  await openTasksTab(page);
  // Seen after a new sign-in, so the format was kept with the account's settings and not only in
  // the running page.
  await expect(tasksPanel(page).getByText("2031-03-06")).toBeVisible();
  await tab(page, "Settings").click();
  await expect(settingsPanel(page).getByRole("combobox", { name: "Date Format" })).toHaveText("YYYY-MM-DD");
});

test("owners: one is added, a duplicate in other letter case is refused, the last one stays", async ({
  page,
}, testInfo) => {
  const { uid } = await signUpAndOpenSettings(page);
  const owners = section(page, "OWNERS");
  // Reads the store afresh at each call, so it can be polled. Sorting makes the comparisons
  // independent of the order in which owners come back.
  const storedOwners = async () =>
    (await storedDocuments(page, server.url, `users/${uid}/owners`)).map((owner) => owner.name).sort();

  await owners.getByRole("button", { name: "+ Add Owner" }).click();
  const addDialog = page.getByRole("dialog", { name: "Add Owner" });
  // keyboard.type goes to whatever has the focus, so the dialog must have moved it to the field
  // before anything is typed.
  await expect(addDialog.getByRole("textbox", { name: "NAME" })).toBeFocused();
  // Typed with spaces around it and expected as "Sam" below, so the name is trimmed on the way.
  await page.keyboard.type(" Sam ");
  await page.screenshot({ path: screenshotPath(testInfo, "add-owner") });
  await page.keyboard.press("Enter");
  await expect(owners.getByRole("button", { name: "Edit Sam" })).toBeVisible();
  await expect.poll(storedOwners).toEqual(["Robin", "Sam"]);

  await owners.getByRole("button", { name: "+ Add Owner" }).click();
  await page.keyboard.type("sAM");
  await addDialog.getByRole("button", { name: "Save" }).click();
  await expect(addDialog).toBeHidden();
  // A refused duplicate leaves nothing on the screen to wait for. Letting the network go quiet
  // gives a wrong write time to arrive before the single read.
  await page.waitForLoadState("networkidle");
  expect(await storedOwners()).toEqual(["Robin", "Sam"]);

  await owners.getByRole("button", { name: "Delete Sam" }).click();
  await expect(owners.getByRole("button", { name: "Edit Sam" })).toBeHidden();
  const lastCross = owners.getByRole("button", { name: "Delete Robin" });
  await expect(lastCross).toHaveAttribute("aria-disabled", "true");
  // force skips Playwright's checks for whether the button can be acted on, so the click is
  // delivered even though it is marked as disabled. The owner must survive it.
  await lastCross.click({ force: true });
  await page.waitForLoadState("networkidle");
  expect(await storedOwners()).toEqual(["Robin"]);
  await expect(owners.getByRole("listitem")).toHaveCount(1);
});

test("the game switched on shows the Rewards tab; switched off it hides it and keeps the settings", async ({
  page,
}, testInfo) => {
  const { uid, email } = await signUpAndOpenSettings(page);
  const game = section(page, "GAMIFICATION");
  const gameSwitch = game.getByRole("switch", { name: "Keys & Rewards System" });
  await expect(gameSwitch).toHaveAttribute("aria-checked", "false");
  // The tab is absent, not merely hidden or disabled, while the game is off.
  await expect(tab(page, "Rewards")).toHaveCount(0);

  await gameSwitch.click();
  // The shell keeps the selected position, which the new tab now holds.
  await expect(tab(page, "Rewards")).toHaveAttribute("aria-selected", "true");
  // The Rewards tab took over the selected position, so the test has to go back before it can edit
  // the game's settings.
  await tab(page, "Settings").click();
  const threshold = game.getByRole("textbox", { name: "Habit key threshold" });
  await expect(threshold).toHaveValue("100");
  await threshold.fill("75");
  // Enter commits this field, while the chest costs below are committed by leaving them, so both
  // ways are covered.
  await threshold.press("Enter");
  const silver = game.getByRole("textbox", { name: "Silver Chest cost" });
  // JavaScript would read "1e3" as 1000. The field goes back to 5 instead, and the stored costs at
  // the end confirm it.
  await silver.fill("1e3");
  await silver.blur();
  await expect(silver).toHaveValue("5");
  await game.getByRole("textbox", { name: "Gold Chest cost" }).fill("12");
  await game.getByRole("textbox", { name: "Gold Chest cost" }).blur();

  const version = readFileSync(new URL("../../package.json", import.meta.url), "utf8");
  const { version: versionName } = JSON.parse(version);
  const versionLine = section(page, "ABOUT").getByText(/^Version: /);
  // The dots of the version are escaped so that they match only dots: 1.2.3 becomes 1\.2\.3. The
  // build number is not known here, so any digits will do.
  await expect(versionLine).toHaveText(
    new RegExp(`^Version: ${versionName.replaceAll(".", "\\.")} \\(build \\d+\\)$`),
  );
  await expect(section(page, "ABOUT").getByText(/^Account: /)).toHaveText(`Account: ${email}`);

  // Both widths are tried whatever the project's own viewport is. The window stays at 390 for the
  // rest of the test.
  for (const width of [1280, 390]) {
    await page.setViewportSize({ width, height: 900 });
    await expect(game.getByRole("textbox", { name: "Gold Chest cost" })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    // The tab panel scrolls, not the page: one picture of its top and one of its foot.
    const panel = page.locator(".home-screen-panel:not([hidden])");
    // Filling in the fields may have scrolled the panel, so it is put back to the top before the
    // first picture.
    await panel.evaluate((element) => element.scrollTo(0, 0));
    await page.screenshot({ path: screenshotPath(testInfo, `settings-${width}`) });
    await panel.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await page.screenshot({ path: screenshotPath(testInfo, `settings-${width}-foot`) });
  }

  await gameSwitch.click();
  await expect(tab(page, "Rewards")).toHaveCount(0);
  await expect(game.getByRole("textbox", { name: "Habit key threshold" })).toHaveCount(0);
  // Only enabled is turned off: the edited 75 and 12 are still stored, silver is the 5 it went
  // back to, and bronze is the untouched 3. Polled, because the switch changes the screen before
  // the write is certain to be done.
  await expect
    .poll(
      async () =>
        (await storeRequest(page, server.url, { op: "get", path: `users/${uid}` })).fields.gamification,
    )
    .toEqual({
      enabled: false,
      keyBalance: 0,
      habitKeyThreshold: 75,
      chestCosts: { bronze: 3, silver: 5, gold: 12 },
      lastHabitKeyDate: "",
    });
});

test("Sign Out leads to the login page; with the server unreachable it says so and stays", async ({
  page,
}, testInfo) => {
  // A server of its own, since it is killed below and the other tests still need the shared one.
  const own = await startTestServer(serverOptions);
  try {
    await signUpAndOpenSettings(page, own.url);
    own.kill();
    const signOut = settingsPanel(page).getByRole("button", { name: "Sign Out" });
    await signOut.click();
    await expect(settingsPanel(page).getByRole("alert")).toHaveText(
      "Could not sign out: the server cannot be reached. Try again.",
    );
    // The button has to be usable again, or the message's advice to try again could not be
    // followed.
    await expect(signOut).toBeEnabled();
    await expect(loginCard(page)).toHaveCount(0);
    await page.screenshot({ path: screenshotPath(testInfo, "sign-out-unreachable") });
  } finally {
    // In finally, so a failed check does not leave this server behind.
    await own.stop();
  }

  // The second half uses the shared server with a new account, where signing out can succeed.
  await signUpAndOpenSettings(page);
  await settingsPanel(page).getByRole("button", { name: "Sign Out" }).click();
  await expect(loginCard(page)).toBeVisible();
  // The user's own sign-out needs no word on why the session ended.
  expect(await loginCard(page).getByRole("alert").count()).toBe(0);
});

test("the next account signed in on the device never sees the display name of the one before", async ({
  page,
}) => {
  await signUpAndOpenSettings(page);
  const displayName = settingsPanel(page).getByRole("textbox", { name: "Display Name" });
  await displayName.fill("Robin Secretname");
  await settingsPanel(page).getByRole("button", { name: "Save Settings" }).click();
  // After the reload the name must come from where it was saved, which makes sure there is
  // something that could be left over for the next account.
  await page.reload();
  await tab(page, "Settings").click();
  await expect(displayName).toHaveValue("Robin Secretname");
  await settingsPanel(page).getByRole("button", { name: "Sign Out" }).click();
  await expect(loginCard(page)).toBeVisible();
  // Nor where it left off: the next account starts at its own default view.
  await expect(page).toHaveURL(`${server.url}/`);

  // Signed up through the API, so the page meets the new session only when it loads.
  await signUp(page, server.url, { email: uniqueEmail("settings-next"), password, name: "Carol Cee" });
  await page.reload();
  await expect(tab(page, "Dashboard")).toHaveAttribute("aria-selected", "true");
  await tab(page, "Settings").click();
  // The locator finds the field of the new page. It must show the name given at this account's
  // sign-up, not the one saved before.
  await expect(displayName).toHaveValue("Carol Cee");
});

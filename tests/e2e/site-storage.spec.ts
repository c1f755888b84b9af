/*
 * Checks what the app does when localStorage cannot be read or has no room left. Refused reads at
 * start must lead to an alert whose Reload opens the app once access is back; a full storage must
 * still let the account open, with changed settings held until the page is closed. refuseStorage
 * imitates these failures from the next page load on, while fillStorage uses up the real quota of
 * the page already open. The tests share a server, and those that need an account sign up with an
 * address of their own.
 */
import { expect, type Page, test } from "@playwright/test";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { uniqueEmail } from "../support/unique-email";
import { signUp } from "./support/account";
import { loginCard, screenshotsIn, tab } from "./support/screens";

// The browser refuses its site storage here the way Chromium does when its setting blocks site data,
// or when the storage is out of room: an init script makes Storage throw, as on such a browser.

let server: TestServer;
// Signing in again after a sign-out is more than the default limit allows in ten seconds.
test.beforeAll(async () => {
  server = await startTestServer({ env: { AUTH_RATE_LIMIT: "50" } });
});
test.afterAll(async () => {
  await server?.stop();
});

const screenshot = screenshotsIn("doriva-site-storage");
const password = "storage-pass-1";

/**
 * The three differ in what throws: touching localStorage at all, reading an item, or writing one.
 * With "full", what was stored earlier can still be read.
 */
type Refusal = "blocked" | "reads refused" | "full";

/** Runs in the page before its own scripts; a tab named "storage allowed" is left alone, as after the user allowed it. */
function refuseStorage(refusal: Refusal) {
  // A tab's name survives a reload, which a variable in the page would not, and it does not need
  // the storage being refused.
  if (window.name === "storage allowed") return;
  const denied = (what: string) =>
    new DOMException(`${what}: Access is denied for this document.`, "SecurityError");
  if (refusal === "blocked") {
    Object.defineProperty(window, "localStorage", {
      configurable: true,
      // Throwing from the getter means that even a test such as typeof localStorage fails, before
      // any method is called.
      get() {
        throw denied("Failed to read the 'localStorage' property from 'Window'");
      },
    });
  } else if (refusal === "reads refused") {
    // Storage.prototype is shared, so sessionStorage refuses reads as well; the same goes for
    // writes in the branch below.
    Storage.prototype.getItem = () => {
      throw denied("Failed to execute 'getItem' on 'Storage'");
    };
  } else {
    Storage.prototype.setItem = (key: string) => {
      throw new DOMException(
        `Failed to execute 'setItem' on 'Storage': Setting the value of '${key}' exceeded the quota.`,
        "QuotaExceededError",
      );
    };
  }
}

/** Fills the page's real localStorage until not even one more letter fits. */
async function fillStorage(page: Page) {
  await page.evaluate(() => {
    // Starts with blocks of 1,048,576 letters and repeats a size until it is refused, then halves
    // it. With room for about 2.6 blocks, two go in whole, then a half, then ever smaller ones.
    // After size 1 the half rounds down to 0 and the loop ends.
    let size = 1 << 20;
    let count = 0;
    while (size >= 1) {
      try {
        // The counter rises even when the write is refused, so no key is used twice; a repeated
        // key would replace a block instead of adding one.
        localStorage.setItem(`filler-${count++}`, "x".repeat(size));
      } catch {
        size = Math.floor(size / 2);
      }
    }
    // Keys of one letter with nothing in them take the last room there is.
    for (const letter of "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789") {
      try {
        // Keys take up room too: the smallest filler, "filler-0" with one letter, needs 9
        // characters, so a few may be left over. Each of these entries needs just one.
        localStorage.setItem(letter, "");
      } catch {
        // The first refusal here means that not a single character fits any more.
        return;
      }
    }
  });
}

const settingsPanel = (page: Page) => page.getByRole("tabpanel", { name: "Settings" });
/**
 * Reads the colour once, so callers poll it while a theme change takes effect.
 */
const pageBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
/**
 * Written the way getComputedStyle reports a colour, since the comparison is on the text.
 */
const dark = "rgb(13, 15, 20)";
const light = "rgb(245, 246, 250)";
const fullNotice = (page: Page) =>
  page.getByText("This browser's storage for Doriva is full", { exact: false });

async function chooseTheme(page: Page, option: string) {
  await tab(page, "Settings").click();
  await settingsPanel(page).getByRole("combobox", { name: "Theme", exact: true }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

async function expectPlainFullNotice(page: Page) {
  // Exactly one notice, however many writes have been refused so far.
  await expect(fullNotice(page)).toHaveCount(1);
  await expect(fullNotice(page)).toContainText("hold only until the page is closed");
  await expect(fullNotice(page)).toContainText("clearing other sites' data");
  // The browser's own error text must not reach the user, nor advice meant for a lost connection.
  await expect(page.getByText(/exceeded the quota|setItem|Try again|could not reach your data/)).toHaveCount(
    0,
  );
}

for (const refusal of ["blocked", "reads refused"] as const) {
  test(`with site data ${refusal} at start, the page says what to allow and Reload opens the app once it is`, async ({
    page,
  }, testInfo) => {
    // Must come before goto, so that the app's very first look at the storage is refused.
    await page.addInitScript(refuseStorage, refusal);
    await page.goto(`${server.url}/`);

    const alert = page.getByRole("alert");
    await expect(
      alert.getByRole("heading", { name: "Doriva cannot use this browser's site data" }),
    ).toBeVisible();
    await expect(alert).toContainText("block cookies and site data for this address");
    await expect(alert).toContainText("Allow cookies and site data for this site in the browser's settings");
    // "Access is denied" is the wording thrown by refuseStorage, so this shows that the raw error
    // stays out of the alert.
    await expect(alert).not.toContainText(/connection|Access is denied/);
    // Given a list, toHaveText also checks the number of buttons: Reload must be the only one.
    await expect(alert.getByRole("button")).toHaveText(["Reload"]);
    await expect(alert.getByRole("button", { name: "Reload" })).toBeFocused();
    await page.screenshot({ path: screenshot(testInfo, `${refusal.replace(" ", "-")}-start`) });

    // Stands in for the user allowing site data. The init script runs again on Reload, sees this
    // name and leaves the storage working.
    await page.evaluate(() => {
      window.name = "storage allowed";
    });
    await alert.getByRole("button", { name: "Reload" }).click();
    await expect(loginCard(page)).toBeVisible();
  });
}

const fullAtFirstSignIn = [
  { how: "an init script", fill: (page: Page) => page.addInitScript(refuseStorage, "full" as const) },
  { how: "filling it for real", fill: fillStorage },
];

for (const { how, fill } of fullAtFirstSignIn) {
  test(`with the storage full (${how}) at the first sign-in, the account opens and settings hold for the visit`, async ({
    page,
  }, testInfo) => {
    await page.goto(`${server.url}/`);
    await expect(loginCard(page)).toBeVisible();
    // Comes after the login page has loaded: filling for real needs a page of the server's own
    // origin. The init script takes hold only at the next load, such as the reload below.
    await fill(page);
    const email = uniqueEmail("storage-full");
    await signUp(page, server.url, { email, password, name: "Robin" });
    await page.reload();

    await expect(tab(page, "Dashboard")).toBeVisible();
    await expectPlainFullNotice(page);
    await page.screenshot({ path: screenshot(testInfo, `full-${how.replaceAll(" ", "-")}-first-sign-in`) });
    await tab(page, "Settings").click();
    await expect(settingsPanel(page).getByRole("textbox", { name: "Display Name" })).toHaveValue("Robin");

    await chooseTheme(page, "Light");
    await expect.poll(() => pageBackground(page)).toBe(light);
    await expectPlainFullNotice(page);

    // Signing out and in again works on a full storage, and the visit's settings are still there.
    await settingsPanel(page).getByRole("button", { name: "Sign Out" }).click();
    await expect(loginCard(page)).toBeVisible();
    await page.getByLabel("EMAIL").fill(email);
    await page.getByLabel("PASSWORD", { exact: true }).fill(password);
    await page.getByRole("button", { name: "Sign In", exact: true }).click();
    await expect(tab(page, "Dashboard")).toBeVisible();
    // The test has not reloaded since Light was chosen, so the theme can outlast the sign-out
    // without having been stored.
    await expect.poll(() => pageBackground(page)).toBe(light);
  });
}

test("with the storage full after an earlier visit, a changed setting applies, says it lasts for the visit, and is gone after a reload", async ({
  page,
}, testInfo) => {
  // This first visit has a working storage, unlike the tests above, so the refusals begin on a
  // browser that has already been used.
  await signUp(page, server.url, { email: uniqueEmail("storage-later"), password, name: "Robin" });
  await page.goto(`${server.url}/`);
  await tab(page, "Settings").click();
  await expect(settingsPanel(page).getByRole("textbox", { name: "Display Name" })).toHaveValue("Robin");

  await page.addInitScript(refuseStorage, "full" as const);
  await page.reload();
  await expect(tab(page, "Dashboard")).toBeVisible();
  await chooseTheme(page, "Light");
  await expect.poll(() => pageBackground(page)).toBe(light);
  await expect(settingsPanel(page).getByRole("combobox", { name: "Theme" })).toHaveText("Light");
  await expectPlainFullNotice(page);
  await page.screenshot({ path: screenshot(testInfo, "full-later-theme") });

  const hideCompleted = settingsPanel(page).getByRole("checkbox", {
    name: "Hide completed tasks on Tasks screen",
  });
  await hideCompleted.click();
  await expect(hideCompleted).toBeChecked();
  await expectPlainFullNotice(page);

  await page.reload();
  await expect(tab(page, "Dashboard")).toBeVisible();
  // Light was never written to the storage, so the new page load starts from the dark background
  // again.
  await expect.poll(() => pageBackground(page)).toBe(dark);
});

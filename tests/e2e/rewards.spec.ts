/*
 * Drives the Rewards tab in a real browser against one server shared by all tests here, and
 * compares what the screen shows with what the server has stored. signUpWithKeys gives each test
 * its own account with a chosen key balance, so tests do not see one another's keys or rewards.
 * The first two tests go through the normal flow and the layout. The later ones put a route on the
 * store endpoint to abort, hold or fail single requests, and it must be in place before the click
 * whose request it is meant to catch. Key counts follow from a bronze chest costing 3.
 */
import { expect, type Page, type TestInfo, test } from "@playwright/test";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { uniqueEmail } from "../support/unique-email";
import { keyBalance, signUp, storedDocuments, storeRequest, switchGameOn } from "./support/account";
import { screenshotsIn, tab } from "./support/screens";

let server: TestServer;

test.beforeAll(async () => {
  // Every test signs up a fresh account from the same address.
  server = await startTestServer({ env: { AUTH_RATE_LIMIT: "50" } });
});

test.afterAll(async () => {
  // If beforeAll fails, server was never assigned; the optional call keeps this hook from adding a
  // second error on top of the real one.
  await server?.stop();
});

test.beforeEach(async ({ page }, testInfo) => {
  // The phone project keeps the viewport of its own configuration; the others get a fixed size, so
  // layout and screenshots do not vary. isPhone is defined further down, which works because hooks
  // run only after the whole module has been evaluated.
  if (!isPhone(testInfo)) await page.setViewportSize({ width: 1280, height: 900 });
});

const screenshotPath = screenshotsIn("doriva-rewards-e2e");
const isPhone = (testInfo: TestInfo) => testInfo.project.name === "phone";

const rewardsPanel = (page: Page) => page.getByRole("tabpanel", { name: "Rewards" });
/**
 * The region's name goes on after the chest name with " (", so the pattern is anchored on both:
 * "Bronze Chest (" matches whatever follows the bracket. chestName goes into the pattern unescaped
 * and must hold no regular expression characters.
 */
const pool = (page: Page, chestName: string) =>
  rewardsPanel(page).getByRole("region", { name: new RegExp(`^${chestName} \\(`) });
/**
 * Without exact, Playwright matches names by substring and ignores case, so a short list name
 * could also pick up a longer one.
 */
const inventoryList = (page: Page, name: string) =>
  rewardsPanel(page).getByRole("list", { name, exact: true });

/** A new account with the game on and `keys` keys, signed in and on the Rewards tab. */
async function signUpWithKeys(page: Page, keys: number): Promise<string> {
  const uid = await signUp(page, server.url, {
    email: uniqueEmail("rewards"),
    password: "rewards-pass-1",
    name: "Robin",
  });
  // The game and the balance are stored before the page is opened, so the first load already has
  // the Rewards tab that is clicked next.
  await switchGameOn(page, server.url, uid, { keyBalance: keys });
  await page.goto(`${server.url}/`);
  await tab(page, "Rewards").click();
  // Callers read the panel straight away, some of them without waiting, so it has to be rendered
  // before this returns.
  await expect(rewardsPanel(page).getByText("YOUR KEYS")).toBeVisible();
  return uid;
}

const storedClaims = (page: Page, uid: string) =>
  storedDocuments(page, server.url, `users/${uid}/claimed_rewards`);

/**
 * Finds pool entries by exact name and flattens each to its id plus its fields. The result is an
 * array because it answers three questions: empty means deleted, one means stored once, and more
 * would mean a duplicate.
 */
async function storedPoolEntry(page: Page, uid: string, name: string) {
  const result = await storeRequest(page, server.url, {
    op: "query",
    path: `users/${uid}/rewards`,
    filters: [{ field: "name", value: name }],
    orderBy: [],
  });
  return result.docs.map((document: { id: string; fields: object }) => ({
    id: document.id,
    ...document.fields,
  }));
}

test("opens the bronze chest with 4 keys, redeems the reward, and edits the pools around it", async ({
  page,
}, testInfo) => {
  const uid = await signUpWithKeys(page, 4);
  const panel = rewardsPanel(page);
  const balance = panel.locator(".key-balance-number");
  await expect(balance).toHaveText("4");
  // With 4 keys, the silver chest at 5 lacks 1 and the gold chest at 10 lacks 6. A chest that
  // cannot be paid for names its button by what is missing instead of "Open …".
  await expect(panel.getByRole("button", { name: "Need 1 more for Silver Chest" })).toBeVisible();
  await expect(panel.getByRole("button", { name: "Need 6 more for Gold Chest" })).toBeVisible();
  await expect(panel.getByText("No rewards earned yet. Open a chest to get started!")).toBeVisible();
  await page.screenshot({ path: screenshotPath(testInfo, "1-rewards"), fullPage: true });

  await panel.getByRole("button", { name: "Open Bronze Chest" }).click();
  const result = page.getByRole("dialog", { name: "Bronze Chest Opened!" });
  await expect(result).toBeVisible();
  // Disabling animations makes Playwright finish running transitions first, so the dialog is not
  // caught half faded in.
  await page.screenshot({ path: screenshotPath(testInfo, "2-chest-result"), animations: "disabled" });
  // The test does not choose which reward comes out, so the name is read here, before claiming
  // closes the dialog, and the later checks are built from it. A missing text becomes "" and fails
  // on the next line rather than making patterns that match too much.
  const wonName = (await result.locator(".chest-result-name").textContent()) ?? "";
  expect(wonName).not.toBe("");
  await result.getByRole("button", { name: "Claim Reward" }).click();
  await expect(result).toBeHidden();

  await expect(balance).toHaveText("1");
  // The screen can be ahead of the store, so the stored balance is polled: 4 keys less 3 leaves 1.
  await expect.poll(() => keyBalance(page, server.url, uid)).toBe(1);
  // The array has to match in length too, so this also proves that one opening stored one claim,
  // not two.
  expect(await storedClaims(page, uid)).toEqual([
    expect.objectContaining({ rewardName: wonName, tier: "bronze", redeemedAt: null }),
  ]);
  // The list's text is the reward name directly followed by its button label, so a reward called
  // "Movie" reads "MovieRedeem". The anchors at both ends rule out a second item.
  await expect(inventoryList(page, "Available to redeem")).toHaveText(new RegExp(`^${wonName}Redeem$`));
  await expect(panel.getByText("1 to redeem")).toBeVisible();

  await panel.getByRole("button", { name: `Redeem ${wonName}` }).click();
  const confirmation = page.getByRole("dialog", { name: "Redeem Reward?" });
  await expect(confirmation).toContainText(wonName);
  await page.screenshot({ path: screenshotPath(testInfo, "3-redeem-confirmation"), animations: "disabled" });
  await confirmation.getByRole("button", { name: "Redeem Now" }).click();
  await expect(confirmation).toBeHidden();
  // The time of redeeming is the current one, so only its shape is checked, such as "Redeemed Mar
  // 6, 2031 – 2:05 PM".
  await expect(inventoryList(page, "Redeemed")).toHaveText(
    new RegExp(`^${wonName}Redeemed [A-Z][a-z]{2} \\d{1,2}, \\d{4} – \\d{1,2}:\\d{2} [AP]M$`),
  );
  // The list itself is gone once its last item is redeemed, so the list is counted, not its items.
  await expect(inventoryList(page, "Available to redeem")).toHaveCount(0);
  await expect(panel.getByText("0 to redeem")).toBeVisible();
  // Kept whole, because the end of the test compares the stored claim with it field by field after
  // the pool edits.
  const [redeemed] = await storedClaims(page, uid);
  expect(redeemed.redeemedAt).not.toBeNull();

  // A pool entry added, moved to another chest and deleted: the won reward stays as it is.
  await panel.getByRole("button", { name: "+ Add Reward" }).click();
  const adding = page.getByRole("dialog", { name: "Add Reward" });
  // The surrounding spaces are deliberate: the exact-name query below finds the entry only if the
  // name was trimmed before it was stored.
  await adding.getByRole("textbox", { name: "Reward" }).fill("  Board game night ");
  await page.screenshot({ path: screenshotPath(testInfo, "4-add-reward"), animations: "disabled" });
  // The submit button has a different label in the phone layout, and exact keeps the short "Add"
  // from matching longer names.
  await adding.getByRole("button", { name: isPhone(testInfo) ? "Add Reward" : "Add", exact: true }).click();
  await expect(adding).toBeHidden();
  await expect(pool(page, "Bronze Chest")).toContainText("Board game night");
  const [added] = await storedPoolEntry(page, uid, "Board game night");
  // No tier was chosen in the dialog, so this pins bronze as the default.
  expect(added).toMatchObject({ tier: "bronze" });

  await panel.getByRole("button", { name: "Edit Board game night" }).click();
  const editing = page.getByRole("dialog", { name: "Edit Reward" });
  await editing.getByRole("combobox", { name: "Tier" }).click();
  // The option is looked up on the page, not in the dialog, so it is found wherever the opened
  // list is rendered.
  await page.getByRole("option", { name: "Gold Chest" }).click();
  await page.screenshot({ path: screenshotPath(testInfo, "5-edit-reward"), animations: "disabled" });
  await editing.getByRole("button", { name: "Save" }).click();
  await expect(editing).toBeHidden();
  await expect(pool(page, "Gold Chest")).toContainText("Board game night");
  await expect(pool(page, "Bronze Chest")).not.toContainText("Board game night");
  // The same id with the new tier shows that the entry was updated in place, not deleted and added
  // again. toEqual also fails on an extra field or a second entry.
  expect(await storedPoolEntry(page, uid, "Board game night")).toEqual([
    { id: added.id, name: "Board game night", tier: "gold" },
  ]);

  await panel.getByRole("button", { name: "Delete Board game night" }).click();
  await expect(panel.getByRole("button", { name: "Edit Board game night" })).toHaveCount(0);
  await expect.poll(() => storedPoolEntry(page, uid, "Board game night")).toEqual([]);
  // The claim must equal the copy taken before the pool was edited, so no pool change may reach
  // into rewards already won.
  expect(await storedClaims(page, uid)).toEqual([redeemed]);
  await expect(inventoryList(page, "Redeemed")).toContainText(wonName);
  await page.screenshot({ path: screenshotPath(testInfo, "6-after-pool-edits"), fullPage: true });
});

test("lays the three chests side by side within the window", async ({ page }, testInfo) => {
  // 12 keys pay for any one of the chests (3, 5 or 10), so all three buttons carry their "Open …"
  // name and can be found by it.
  await signUpWithKeys(page, 12);
  const names = ["Open Bronze Chest", "Open Silver Chest", "Open Gold Chest"];
  const boxes = [];
  for (const name of names) {
    // boundingBox gives null for an element that is not visible; the error then names the chest
    // instead of failing later on a missing coordinate.
    const box = await rewardsPanel(page).getByRole("button", { name }).boundingBox();
    if (!box) throw new Error(`${name} is not laid out`);
    boxes.push(box);
  }
  // Without a viewport the width becomes 0, which makes the width checks fail instead of passing
  // unnoticed.
  const width = page.viewportSize()?.width ?? 0;
  // Positions are rounded because layout can yield fractions of a pixel; all three tops must equal
  // the first one.
  expect(boxes.map((box) => Math.round(box.y))).toEqual(Array(3).fill(Math.round(boxes[0].y)));
  expect(boxes[0].x).toBeGreaterThanOrEqual(0);
  // Strictly less, so touching cards fail too: if the first ends at 400, the second has to start
  // beyond 400.
  expect(boxes[0].x + boxes[0].width).toBeLessThan(boxes[1].x);
  expect(boxes[1].x + boxes[1].width).toBeLessThan(boxes[2].x);
  expect(boxes[2].x + boxes[2].width).toBeLessThanOrEqual(width);
  expect(Math.round(boxes[0].width)).toBe(Math.round(boxes[2].width));
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
  const scroller = rewardsPanel(page);
  // The panel scrolls on its own, so it can overflow sideways while the document's width above
  // still looks right. A difference of 0 means that nothing is cut off.
  expect(await scroller.evaluate((element) => element.scrollWidth - element.clientWidth)).toBe(0);
  await page.screenshot({ path: screenshotPath(testInfo, "chests") });

  // Reached by the keyboard, the card shows where the focus is, and Enter opens it.
  const silver = rewardsPanel(page).getByRole("button", { name: "Open Silver Chest" });
  // Focus is set on the bronze card so that one Tab has to land on silver; any extra focus stop
  // between the cards would fail the next check.
  await rewardsPanel(page).getByRole("button", { name: "Open Bronze Chest" }).focus();
  await page.keyboard.press("Tab");
  await expect(silver).toBeFocused();
  await page.screenshot({ path: screenshotPath(testInfo, "chests-focus") });
  await page.keyboard.press("Enter");
  await expect(page.getByRole("dialog", { name: "Silver Chest Opened!" })).toBeVisible();
});

test("a chest or pool change that cannot be saved says so and leaves the screen as stored", async ({
  page,
}, testInfo) => {
  // Three keys pay for exactly one bronze chest: a wrongly charged opening would show 0, and the
  // last opening works only if nothing was taken before it.
  const uid = await signUpWithKeys(page, 3);
  const panel = rewardsPanel(page);
  const balance = panel.locator(".key-balance-number");
  await expect(balance).toHaveText("3");
  const notSaved = page.getByText(/Your last change may not have been saved\./);

  // From here on each store request of the page fails as if the connection were gone, until the
  // route is removed below.
  await page.route("**/api/store", (route) => route.abort("internetdisconnected"));
  await panel.getByRole("button", { name: "Open Bronze Chest" }).click();
  await expect(notSaved).toBeVisible();
  await page.screenshot({ path: screenshotPath(testInfo, "unsaved-opening") });
  await expect(balance).toHaveText("3");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(panel.getByText("No rewards earned yet. Open a chest to get started!")).toBeVisible();

  // all() does not wait; it takes the buttons present now, which relies on the panel having been
  // loaded. The locator it gives is resolved again at each use, so the name is read before the
  // click that could remove the row.
  const [firstEntry] = await panel.getByRole("button", { name: /^Delete / }).all();
  const entryName = ((await firstEntry.getAttribute("aria-label")) ?? "").replace(/^Delete /, "");
  await firstEntry.click();
  // The second notice tells that the delete has failed; the entry is still there after it.
  await expect(notSaved).toHaveCount(2);
  await expect(panel.getByRole("button", { name: `Edit ${entryName}` })).toBeVisible();

  // The route has to go before the second opening, which is meant to succeed. The reads in between
  // show that neither failed change reached the store.
  await page.unroute("**/api/store");
  expect(await storedClaims(page, uid)).toEqual([]);
  expect(await keyBalance(page, server.url, uid)).toBe(3);
  expect(await storedPoolEntry(page, uid, entryName)).toHaveLength(1);
  await panel.getByRole("button", { name: "Open Bronze Chest" }).click();
  await expect(page.getByRole("dialog", { name: "Bronze Chest Opened!" })).toBeVisible();
  // 3 keys less 3 leaves 0, so only the successful opening was charged.
  await expect.poll(() => keyBalance(page, server.url, uid)).toBe(0);
});

test("shows the keys a chest takes in the top bar and on the screen alike while it is being saved", async ({
  page,
}, testInfo) => {
  test.skip(isPhone(testInfo), "the phone layout has no key count in its top bar");
  await signUpWithKeys(page, 7);
  const panel = rewardsPanel(page);
  const balance = panel.locator(".key-balance-number");
  const topBarCount = page.getByRole("status", { name: /^Key balance/ });
  // The no-op only gives the variable a value for the compiler. The Promise executor runs at once,
  // so the real resolve is in place before the route or the test can use it.
  let releaseChest = () => {};
  const chestHeld = new Promise<void>((resolve) => {
    releaseChest = resolve;
  });
  await page.route("**/api/store", async (route) => {
    // Only the batch write waits; other requests pass, so the screen can go on reading. The
    // promise stays resolved after its release, so a later batch is not held.
    if (route.request().postDataJSON()?.op === "batch") await chestHeld;
    await route.continue();
  });

  await panel.getByRole("button", { name: "Open Bronze Chest" }).click();
  // The write has not been sent on yet, so 4 (7 less 3) shows that both counts drop ahead of the
  // server's answer.
  await expect(balance).toHaveText("4");
  await expect(topBarCount).toHaveText("4");
  // A slow write shows on the chest itself, not only to a screen reader.
  const underWay = panel.locator(".chest-opening");
  await expect(underWay).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("chest-opening.png") });
  releaseChest();
  const result = page.getByRole("dialog", { name: "Bronze Chest Opened!" });
  await result.getByRole("button", { name: "Claim Reward" }).click();
  await expect(result).toBeHidden();
  await expect(underWay).toHaveCount(0);
  // Still 4 once saved: taking the cost again on the answer would show 1.
  await expect(balance).toHaveText("4");
  await expect(topBarCount).toHaveText("4");
});

/** Aborts the next read of the user's `collection`, as a connection lost just after a write was answered. */
async function failNextReadOf(page: Page, collection: string) {
  let armed = true;
  await page.route("**/api/store", async (route) => {
    const body = route.request().postDataJSON();
    // The leading slash matters: "/rewards" matches the pool's path but not one ending in
    // "claimed_rewards". The flag is cleared before the abort is awaited, so one read fails and
    // the next goes through.
    if (armed && body?.op === "query" && body.path.endsWith(`/${collection}`)) {
      armed = false;
      await route.abort("internetdisconnected");
      return;
    }
    await route.continue();
  });
}

// The write is answered, so it is stored; only the list's read after it fails. The screen shows what
// was stored, and no notice asks for the change again (a second chest would cost more keys, a second
// add would store a second entry).
for (const change of ["open a chest", "redeem a reward", "add a pool entry"] as const) {
  test(`shows a stored change whose list could not be read again: ${change}`, async ({ page }, testInfo) => {
    // 6 keys cover the one bronze chest that two of the three cases open, leaving 3.
    const uid = await signUpWithKeys(page, 6);
    const panel = rewardsPanel(page);
    const notice = page.getByText(/Your last change (was|may) not (have )?been saved/);
    // Redeeming needs a reward in hand. It is won and seen in the list before the failure is
    // armed, so that this preparation does not use it up.
    if (change === "redeem a reward") {
      await panel.getByRole("button", { name: "Open Bronze Chest" }).click();
      await page.getByRole("button", { name: "Claim Reward" }).click();
      await expect(inventoryList(page, "Available to redeem")).toHaveCount(1);
    }

    // Armed directly before the change under test, and for the collection whose list that change
    // makes the page read again.
    await failNextReadOf(page, change === "add a pool entry" ? "rewards" : "claimed_rewards");
    if (change === "open a chest") {
      await panel.getByRole("button", { name: "Open Bronze Chest" }).click();
      const result = page.getByRole("dialog", { name: "Bronze Chest Opened!" });
      await expect(result).toBeVisible();
      const wonName = (await result.locator(".chest-result-name").textContent()) ?? "";
      await result.getByRole("button", { name: "Claim Reward" }).click();
      // The list's read was aborted, so the new reward can show only if the page also takes it
      // over from the change itself or reads once more.
      await expect(inventoryList(page, "Available to redeem")).toHaveText(new RegExp(`^${wonName}Redeem$`));
      await expect(panel.locator(".key-balance-number")).toHaveText("3");
      expect(await storedClaims(page, uid)).toHaveLength(1);
    } else if (change === "redeem a reward") {
      // The name of the reward won is not known here, so the button is found by its prefix.
      await panel.getByRole("button", { name: /^Redeem / }).click();
      await page.getByRole("button", { name: "Redeem Now" }).click();
      await expect(inventoryList(page, "Redeemed")).toHaveCount(1);
      await expect(inventoryList(page, "Available to redeem")).toHaveCount(0);
    } else {
      await panel.getByRole("button", { name: "+ Add Reward" }).click();
      const adding = page.getByRole("dialog", { name: "Add Reward" });
      await adding.getByRole("textbox", { name: "Reward" }).fill("Board game night");
      await adding
        .getByRole("button", { name: isPhone(testInfo) ? "Add Reward" : "Add", exact: true })
        .click();
      await expect(pool(page, "Bronze Chest")).toContainText("Board game night");
      expect(await storedPoolEntry(page, uid, "Board game night")).toHaveLength(1);
    }
    await page.screenshot({ path: screenshotPath(testInfo, `reread-failed-${change.replaceAll(" ", "-")}`) });
    await expect(notice).toHaveCount(0);
  });
}

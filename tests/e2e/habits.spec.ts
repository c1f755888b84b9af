/*
 * Exercises the Habits tab with new accounts on a fixed day, 18 March 2026, and checks both the
 * screen and the documents in the store. signUpAndOpenHabits brings a test to the loaded month,
 * the form and cell helpers find controls by their accessible names, and the storedHabits helpers
 * read back what was written. A tick or a form often shows on screen before the store has it, so
 * many store checks poll. The same tests run on a wide screen and on a phone, where one week shows
 * at a time and a habit is deleted from its edit form. Two tests intercept store requests to make
 * the server slow or failing.
 */
import { expect, type Locator, type Page, type TestInfo, test } from "@playwright/test";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { uniqueEmail } from "../support/unique-email";
import { keyBalance, signUp, storedDocuments, switchGameOn } from "./support/account";
import { seriousViolations } from "./support/axe";
import { screenshotsIn, tab } from "./support/screens";

let server: TestServer;

test.beforeAll(async () => {
  // Every test signs up a fresh account from the same address.
  server = await startTestServer({ env: { AUTH_RATE_LIMIT: "50" } });
});

test.afterAll(async () => {
  // server is undefined when beforeAll failed, and the optional call then leaves that first error
  // as the one reported.
  await server?.stop();
});

const screenshotPath = screenshotsIn("doriva-habits-e2e");
const isPhone = (testInfo: TestInfo) => testInfo.project.name === "phone";

test.beforeEach(async ({ page }, testInfo) => {
  // Outside the phone project the window is wide enough for the layout with the whole month. The
  // phone keeps its own size, which selects the week layout.
  if (!isPhone(testInfo)) await page.setViewportSize({ width: 1600, height: 900 });
  // Wednesday 18 March 2026: March starts on a Sunday and ends on a Tuesday, so its weeks are uneven.
  await page.clock.setFixedTime(new Date(2026, 2, 18, 10, 0));
});

const habitsPanel = (page: Page) => page.getByRole("tabpanel", { name: "Habits" });
/**
 * Names match by substring unless exact is set, so "day 1" would also find days 10 to 19.
 */
const cell = (page: Page, habit: string, day: number) =>
  habitsPanel(page).getByRole("checkbox", { name: `${habit}, day ${day}`, exact: true });

/**
 * A habit is stored once for each month. month counts from 1, checks has one number a day with
 * index 0 for the 1st and 1 for a tick, and a lower sortOrder stands higher in the list.
 */
interface StoredHabit {
  name: string;
  category: string;
  monthGoal: number;
  year: number;
  month: number;
  checks: number[];
  sortOrder: number;
}

async function storedHabits(page: Page, uid: string, month = 3): Promise<StoredHabit[]> {
  const documents = (await storedDocuments(
    page,
    server.url,
    `users/${uid}/habits`,
  )) as unknown as StoredHabit[];
  // The store may hold several months, so one is picked out first. Equal sortOrder values fall
  // back to the name, which keeps the result the same from one read to the next.
  return documents
    .filter((habit) => habit.year === 2026 && habit.month === month)
    .sort((a, b) => a.sortOrder - b.sortOrder || a.name.localeCompare(b.name));
}

/**
 * Turns flags into day numbers: [0, 1, 1] gives [2, 3]. A missing habit gives undefined, so a
 * comparison with a list of days fails instead of throwing.
 */
const checkedDays = (habit: StoredHabit | undefined) =>
  habit?.checks.flatMap((check, index) => (check === 1 ? [index + 1] : []));

/**
 * Gives undefined when the month has no such habit, which lets a poll try again.
 */
async function storedHabit(page: Page, uid: string, name: string, month = 3) {
  return (await storedHabits(page, uid, month)).find((habit) => habit.name === name);
}

/** A new account (seeded with the ten sample habits of March), signed in, on the Habits tab. */
async function signUpAndOpenHabits(page: Page, options: { game?: boolean } = {}): Promise<string> {
  const uid = await signUp(page, server.url, {
    email: uniqueEmail("habits"),
    password: "habits-pass-1",
    name: "Robin",
  });
  await page.goto(`${server.url}/`);
  await expect(tab(page, "Habits")).toBeVisible();
  if (options.game) {
    // One habit of ten done today is enough for the day's key.
    await switchGameOn(page, server.url, uid, { habitKeyThreshold: 10 });
    // The page was loaded before the game was switched on in the store, so it starts anew to read
    // the setting.
    await page.reload();
  }
  await tab(page, "Habits").click();
  // A visible cell means the month has been read. Day 18 suits both layouts, since the phone opens
  // on the week of the 16th to the 22nd.
  await expect(cell(page, "Wake up on time", 18)).toBeVisible();
  return uid;
}

/**
 * Waits for the heading, so what follows does not act on the month shown before.
 */
async function monthShown(page: Page, label: string) {
  await expect(habitsPanel(page).getByRole("heading", { name: label, exact: true })).toBeVisible();
}

async function openAddForm(page: Page): Promise<Locator> {
  await habitsPanel(page).getByRole("button", { name: "+ Add Habit" }).click();
  const form = page.getByRole("dialog", { name: "Add New Habit" });
  await expect(form).toBeVisible();
  return form;
}

async function openEditForm(page: Page, habit: string): Promise<Locator> {
  // The pattern is tied to the start of the name: it accepts further text after the habit, but not
  // the "Delete" and "Reorder" buttons of the same row.
  await habitsPanel(page)
    .getByRole("button", { name: new RegExp(`^${habit}`) })
    .first()
    .click();
  const form = page.getByRole("dialog", { name: "Edit Habit" });
  await expect(form).toBeVisible();
  return form;
}

test("ticks today for the day's key once, and two quick ticks of one habit are both stored", async ({
  page,
}, testInfo) => {
  const uid = await signUpAndOpenHabits(page, { game: true });
  await page.screenshot({ path: screenshotPath(testInfo, "month"), fullPage: true });

  const today = cell(page, "Wake up on time", 18);
  await today.click();
  await expect(today).toBeChecked();
  await expect(page.getByRole("status").filter({ hasText: "Key Earned!" })).toBeVisible();
  await page.screenshot({ path: screenshotPath(testInfo, "key-earned") });
  // The tick shows before the balance is sure to be written, so the balance is polled.
  await expect.poll(() => keyBalance(page, server.url, uid)).toBe(1);
  expect(checkedDays(await storedHabit(page, uid, "Wake up on time"))).toEqual([18]);

  // Un-ticking and ticking again, and another habit, earn no second key today.
  await today.click();
  await expect(today).not.toBeChecked();
  // Clicked only once the cell is seen unticked, so this is a separate second tick and not part of
  // a quick double click.
  await today.click();
  await cell(page, "No scrolling", 18).click();
  await expect(cell(page, "No scrolling", 18)).toBeChecked();
  await expect.poll(async () => checkedDays(await storedHabit(page, uid, "No scrolling"))).toEqual([18]);
  // Read after the store holds the other habit's tick. Read sooner, a 1 might only mean that
  // nothing had been written yet.
  expect(await keyBalance(page, server.url, uid)).toBe(1);

  // Two days of one habit in quick succession: the store answers slowly, so the second tick comes
  // while the first is still being written.
  const days = isPhone(testInfo) ? [16, 17] : [3, 4];
  // Holds each store request for 400 ms, far longer than the time between the two clicks below.
  // The days differ by layout because the phone shows the 16th to the 22nd only, so the 3rd and
  // 4th are not there to click.
  await page.route(`${server.url}/api/store`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
  // The clicks do not wait for the store, so the second comes while the first request is still
  // held.
  for (const day of days) await cell(page, "Morning planning", day).click();
  // Each shows what the tap asked for at once, busy until the store has it.
  await expect(cell(page, "Morning planning", days[1])).toHaveAttribute("aria-busy", "true");
  await expect(cell(page, "Morning planning", days[1])).toBeChecked();
  // Waits for handlers that are still in their delay, so the held requests reach the server before
  // the route is gone.
  await page.unrouteAll({ behavior: "wait" });
  for (const day of days) {
    await expect(cell(page, "Morning planning", day)).not.toHaveAttribute("aria-busy");
    await expect(cell(page, "Morning planning", day)).toBeChecked();
  }
  // If the second write had started from the checks as they were before the first, one of the two
  // days would be missing here.
  await expect.poll(async () => checkedDays(await storedHabit(page, uid, "Morning planning"))).toEqual(days);
  await expect(habitsPanel(page).getByText("2/31", { exact: true })).toBeVisible();
});

test("adds a habit with the month's days as its goal, edits it, and carries it into the next month", async ({
  page,
}, testInfo) => {
  const uid = await signUpAndOpenHabits(page);
  // This tick has two uses later: April must start without it, and March must still have it after
  // the round trip.
  await cell(page, "Daily movement", 18).click();
  await expect(cell(page, "Daily movement", 18)).toBeChecked();

  const addForm = await openAddForm(page);
  const name = addForm.getByRole("textbox", { name: "Habit Name" });
  await expect(name).toBeFocused();
  // A blank name adds nothing and keeps the form open.
  await name.fill("   ");
  await addForm.getByRole("button", { name: "Add Habit" }).click();
  await expect(addForm).toBeVisible();
  // The spaces around the name must be dropped, since the cell and the stored habit are looked up
  // as "Stretch" below.
  await name.fill("  Stretch  ");
  // The goal field is left empty on purpose. The placeholder shows the 31 days of March, and that
  // number is what the store must hold as monthGoal.
  await expect(addForm.getByRole("textbox", { name: "Monthly Goal" })).toHaveAttribute("placeholder", "31");
  await page.screenshot({ path: screenshotPath(testInfo, "add-form") });
  // Measured once the form's entrance is over, so colours are what the user sees.
  await page.waitForTimeout(400);
  expect(await seriousViolations(page), "the add form").toEqual([]);
  // The total expected below, 1 / 319, is the one tick made above over the seeded goals of 288
  // plus 31 for the new habit. Had both clicks added one, it would read 350.
  await addForm.getByRole("button", { name: "Add Habit" }).dblclick();
  await expect(addForm).toBeHidden();
  await expect(cell(page, "Stretch", 18)).toBeVisible();
  // The double click added one habit and its second click reached nothing under the form.
  await expect(habitsPanel(page).getByText("1 / 319 goal", { exact: true })).toBeVisible();
  // The expected list has one entry, so a second "Stretch" in the store would fail as well.
  // sortOrder 0 places the new habit at the top.
  await expect
    .poll(async () => (await storedHabits(page, uid)).filter((habit) => habit.name === "Stretch"))
    .toEqual([expect.objectContaining({ category: "Career", monthGoal: 31, sortOrder: 0 })]);

  const editForm = await openEditForm(page, "Stretch");
  const goal = editForm.getByRole("textbox", { name: "Monthly Goal" });
  await expect(goal).toHaveValue("31");
  // Text that is no whole number leaves the last valid goal in force.
  await goal.fill("");
  await goal.fill("12");
  // An x typed after 12 makes no whole number, so 12 is what Save Changes has to store.
  await goal.pressSequentially("x");
  await page.screenshot({ path: screenshotPath(testInfo, "edit-form") });
  expect(await seriousViolations(page), "the edit form").toEqual([]);
  await editForm.getByRole("button", { name: "Save Changes" }).click();
  await expect(editForm).toBeHidden();
  await expect.poll(async () => (await storedHabit(page, uid, "Stretch"))?.monthGoal).toBe(12);
  // No day of the new habit is ticked, and the goal has gone from 31 to 12.
  await expect(habitsPanel(page).getByText("0/12", { exact: true })).toBeVisible();

  await habitsPanel(page).getByRole("button", { name: "Next month" }).click();
  await monthShown(page, "APRIL 2026");
  // The phone opens April on its first week, so it can show day 1. The wide layout shows the whole
  // month, and day 30 proves that its last column is there.
  await expect(cell(page, "Stretch", isPhone(testInfo) ? 1 : 30)).toBeVisible();
  const april = await storedHabits(page, uid, 4);
  expect(april.map((habit) => habit.name)).toContain("Stretch");
  // The ten seeded habits and "Stretch".
  expect(april).toHaveLength(11);
  // April has 30 days, so checks copied from March would be one too long and would bring along the
  // tick on the 18th.
  expect(april.every((habit) => habit.checks.length === 30 && !habit.checks.includes(1))).toBe(true);
  // The edited goal is carried over as it is, and not set again to the number of days.
  expect(april.find((habit) => habit.name === "Stretch")?.monthGoal).toBe(12);
  await page.screenshot({ path: screenshotPath(testInfo, "next-month"), fullPage: true });

  // Back in March the ticks are still there.
  await habitsPanel(page).getByRole("button", { name: "Previous month" }).click();
  await monthShown(page, "MARCH 2026");
  await expect(cell(page, "Daily movement", 18)).toBeChecked();
});

test("deletes a habit from its month and from the later months", async ({ page }, testInfo) => {
  const uid = await signUpAndOpenHabits(page);
  await habitsPanel(page).getByRole("button", { name: "Next month" }).click();
  await monthShown(page, "APRIL 2026");
  // April must hold its ten habits before the delete; otherwise the later check that one is gone
  // from it would prove nothing.
  await expect.poll(async () => (await storedHabits(page, uid, 4)).length).toBe(10);
  await habitsPanel(page).getByRole("button", { name: "Previous month" }).click();
  await monthShown(page, "MARCH 2026");

  // The layouts delete from different places: the phone from the edit form, the wide screen from a
  // button in the row.
  if (isPhone(testInfo)) {
    const form = await openEditForm(page, "No scrolling");
    await page.screenshot({ path: screenshotPath(testInfo, "edit-sheet") });
    await form.getByRole("button", { name: "Delete Habit" }).click();
    await expect(form).toBeHidden();
  } else {
    // After the first click the next row may move under the pointer. The second click must not
    // delete that one too, which the counts of nine below confirm.
    await habitsPanel(page).getByRole("button", { name: "Delete No scrolling" }).dblclick();
  }
  await expect(cell(page, "No scrolling", 18)).toHaveCount(0);
  // The row can leave the screen before the delete has reached the later month, so April is
  // polled.
  await expect
    .poll(async () => (await storedHabits(page, uid, 4)).map((habit) => habit.name))
    .not.toContain("No scrolling");
  // Ten less one in each month: the habit is gone from both, and no other went with it.
  expect(await storedHabits(page, uid, 4)).toHaveLength(9);
  expect(await storedHabits(page, uid, 3)).toHaveLength(9);
});

test("reorders habits by dragging the handle and by keyboard", async ({ page }, testInfo) => {
  test.skip(isPhone(testInfo), "phones have no reordering");
  const uid = await signUpAndOpenHabits(page);
  // A function and not a value, so each call reads the rows in their order at that moment.
  const names = () => habitsPanel(page).locator(".habit-row-name").allTextContents();

  const handle = habitsPanel(page).getByRole("button", { name: "Reorder Wake up on time" });
  const target = habitsPanel(page).getByRole("button", { name: "Reorder Morning planning" });
  const from = await handle.boundingBox();
  const to = await target.boundingBox();
  // boundingBox gives null for an element that is not visible. Stopping here names the cause and
  // lets the lines below use the boxes without a null check.
  if (!from || !to) throw new Error("The handles are not on screen");
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // The move is split into 16 steps so the page gets a run of mouse events, as from a hand, and
  // not a single jump. It ends 4 pixels below the middle of the target's handle, past the point
  // where the rows change places.
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2 + 4, { steps: 16 });
  await page.screenshot({ path: screenshotPath(testInfo, "dragging") });
  await page.mouse.up();
  // The first row was dropped on the third, so the two between move up by one and it takes their
  // old end.
  await expect
    .poll(async () => (await names()).slice(0, 3))
    .toEqual(["No scrolling", "Morning planning", "Wake up on time"]);
  // The order must be stored as well as shown, with the positions numbered again from 0.
  await expect
    .poll(async () =>
      (await storedHabits(page, uid)).slice(0, 3).map((habit) => [habit.name, habit.sortOrder]),
    )
    .toEqual([
      ["No scrolling", 0],
      ["Morning planning", 1],
      ["Wake up on time", 2],
    ]);

  // By keyboard: pick up with Space, move down one row, drop with Space.
  // Each key waits for the announcement a screen reader would speak: a key that arrives before the
  // drag has measured the rows is ignored, as it would be for a person pressing that fast.
  const announced = (text: string) =>
    expect(page.getByRole("status").filter({ hasText: text })).toHaveCount(1);
  // Starts from the order the drag left behind, with "No scrolling" in the first row.
  const noScrolling = habitsPanel(page).getByRole("button", { name: "Reorder No scrolling" });
  await noScrolling.focus();
  await page.keyboard.press("Space");
  // Confirms that Space has picked the row up before an arrow key is sent.
  await expect(noScrolling).toHaveAttribute("aria-pressed", "true");
  await announced("No scrolling is over row 1");
  await page.keyboard.press("ArrowDown");
  await announced("No scrolling is over row 2");
  await page.keyboard.press("Space");
  await expect
    .poll(async () => (await storedHabits(page, uid)).slice(0, 2).map((habit) => habit.name))
    .toEqual(["Morning planning", "No scrolling"]);
  // By now the store has the new order, so the rows on screen are read once, without polling.
  expect((await names()).slice(0, 3)).toEqual(["Morning planning", "No scrolling", "Wake up on time"]);
});

test("steps through the weeks of the month on a phone and stops at its edges", async ({ page }, testInfo) => {
  test.skip(!isPhone(testInfo), "the week grid is the phone layout");
  await signUpAndOpenHabits(page);
  const label = habitsPanel(page).locator(".habits-week-label");
  const back = habitsPanel(page).getByRole("button", { name: "Previous week" });
  const forward = habitsPanel(page).getByRole("button", { name: "Next week" });
  // The 18th is a Wednesday, and its week runs from Monday the 16th to Sunday the 22nd.
  await expect(label).toHaveText("16–22 Mar");
  // Sunday the 15th belongs to the week before, so it has no cell here.
  await expect(cell(page, "Wake up on time", 15)).toHaveCount(0);
  await page.screenshot({ path: screenshotPath(testInfo, "week"), fullPage: true });

  // Weeks are cut at the edges of the month. 1 March is a Sunday, so the first week holds that one
  // day and reads "1–1 Mar".
  for (const expected of ["9–15 Mar", "2–8 Mar", "1–1 Mar"]) {
    await back.click();
    await expect(label).toHaveText(expected);
  }
  // At the edge the arrow says it is disabled and a tap on it leaves the week.
  await expect(back).toHaveAttribute("aria-disabled", "true");
  // Playwright would wait for a disabled button to become enabled; force sends the click all the
  // same, to show that the week does not move.
  await back.click({ force: true });
  await expect(label).toHaveText("1–1 Mar");
  await expect(cell(page, "Wake up on time", 1)).toBeVisible();
  // From the first week forward to the last, which is cut to Monday the 30th and Tuesday the 31st.
  for (const expected of ["2–8 Mar", "9–15 Mar", "16–22 Mar", "23–29 Mar", "30–31 Mar"]) {
    await forward.click();
    await expect(label).toHaveText(expected);
  }
  await expect(forward).toHaveAttribute("aria-disabled", "true");
  await forward.click({ force: true });
  await expect(label).toHaveText("30–31 Mar");
  await page.screenshot({ path: screenshotPath(testInfo, "last-week"), fullPage: true });

  // Another month starts at the week of its 1st: 1 April 2026 is a Wednesday.
  await habitsPanel(page).getByRole("button", { name: "Next month" }).click();
  await monthShown(page, "APRIL 2026");
  await expect(label).toHaveText("1–5 Apr");
  await expect(habitsPanel(page).getByText("APRIL HABITS")).toBeVisible();
  // A month shown again by the chevrons starts at its anchor week, whatever week was left there.
  await forward.click();
  await expect(label).toHaveText("6–12 Apr");
  await habitsPanel(page).getByRole("button", { name: "Previous month" }).click();
  await monthShown(page, "MARCH 2026");
  // March contains today, so its anchor is the week of the 18th and not the week of the 1st.
  await expect(label).toHaveText("16–22 Mar");
  // Leaves March two weeks before its anchor, so that coming back can tell the anchor from the
  // week last seen.
  await back.click();
  await back.click();
  await expect(label).toHaveText("2–8 Mar");
  await habitsPanel(page).getByRole("button", { name: "Next month" }).click();
  await monthShown(page, "APRIL 2026");
  await expect(label).toHaveText("1–5 Apr");
  await habitsPanel(page).getByRole("button", { name: "Previous month" }).click();
  await monthShown(page, "MARCH 2026");
  await expect(label).toHaveText("16–22 Mar");
  await expect(cell(page, "Wake up on time", 18)).toBeVisible();
  await page.screenshot({ path: screenshotPath(testInfo, "month-round-trip"), fullPage: true });
});

/**
 * The same four fields as Playwright's boundingBox, in pixels.
 */
type Box = { x: number; y: number; width: number; height: number };
/**
 * Two boxes overlap when they do so on both axes. The comparisons are strict, so boxes that only
 * touch do not count: one from y 0 with height 50 and one starting at y 50 fail at 50 < 50.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test("a habit the server fails to add comes back in the form as typed, beside the notice, and is added on the next try", async ({
  page,
}, testInfo) => {
  const uid = await signUpAndOpenHabits(page);
  let failAdd = true;
  await page.route("**/api/store", async (route) => {
    const request = route.request().postDataJSON();
    // A new habit is stored under the identifier its form chose.
    if (failAdd && request?.op === "set" && String(request.path).includes("/habits/")) {
      // Cleared before the answer is sent, so only the first add fails and the next try goes
      // through to the server.
      failAdd = false;
      // A crash of the server: a bare status, without its JSON refusal.
      await route.fulfill({ status: 500, contentType: "text/plain", body: "Internal Server Error" });
      return;
    }
    // Other store requests go on as usual, so nothing but the add is affected.
    await route.continue();
  });
  const form = await openAddForm(page);
  await form.getByLabel("Habit Name").fill("Stretch");
  await form.getByLabel("Monthly Goal").fill("12");
  await form.getByRole("button", { name: "Add Habit" }).click();

  const notice = page.getByText(
    "Your last change may not have been saved. The Doriva server failed on the request (HTTP 500). Try again in a moment; if it keeps failing, the server's log says why.",
  );
  await expect(notice).toBeVisible();
  // Found by the same title as the first form. Both fields must come back filled in, though the
  // form was sent with a click on its button.
  const shownAgain = page.getByRole("dialog", { name: "Add New Habit" });
  await expect(shownAgain.getByLabel("Habit Name")).toHaveValue("Stretch");
  await expect(shownAgain.getByLabel("Monthly Goal")).toHaveValue("12");
  // The notice must leave the form's buttons free to press again.
  await expect(async () => {
    // Both boxes are measured together, so they describe the same moment as closely as possible. A
    // box not yet on screen is null, which is not false, and toPass then tries again until the
    // layout has settled.
    const [noticeBox, formBox] = await Promise.all([notice.boundingBox(), shownAgain.boundingBox()]);
    expect(noticeBox && formBox && overlaps(noticeBox, formBox)).toBe(false);
  }).toPass();
  await page.screenshot({ path: screenshotPath(testInfo, "failed-add-kept") });

  await shownAgain.getByRole("button", { name: "Add Habit" }).click();
  await expect(shownAgain).toBeHidden();
  await expect(cell(page, "Stretch", 18)).toBeVisible();
  // The lengths of the lists must match too, so the failed try and the second one together leave
  // exactly one habit.
  expect((await storedHabits(page, uid)).filter((habit) => habit.name === "Stretch")).toMatchObject([
    { monthGoal: 12 },
  ]);
});

test("the keyboard stays in its place while the month is read again after a month change, an add, a save and a delete", async ({
  page,
}, testInfo) => {
  await signUpAndOpenHabits(page);
  const panel = habitsPanel(page);
  // Every one of these shows the progress indicator in place of the month, and then draws the
  // month anew, so the control that was pressed is another element once the month is back.
  const next = panel.getByRole("button", { name: "Next month" });
  const previous = panel.getByRole("button", { name: "Previous month" });
  // The button gets the focus once, before the loop. The Enter of the second round reaches it only
  // if the first month change gave the focus back.
  await next.focus();
  for (const label of ["APRIL 2026", "MAY 2026"]) {
    await page.keyboard.press("Enter");
    await monthShown(page, label);
    await expect(next).toBeFocused();
  }
  await previous.focus();
  for (const label of ["APRIL 2026", "MARCH 2026"]) {
    await page.keyboard.press("Enter");
    await monthShown(page, label);
    await expect(previous).toBeFocused();
  }

  const addButton = panel.getByRole("button", { name: "+ Add Habit" });
  // From here to the end of the test the forms are opened and sent with Enter, since a mouse click
  // would move the focus by itself.
  await addButton.focus();
  await page.keyboard.press("Enter");
  const addForm = page.getByRole("dialog", { name: "Add New Habit" });
  // The typing below goes to whatever has the focus, so the name field must have it first.
  await expect(addForm.getByLabel("Habit Name")).toBeFocused();
  await page.keyboard.type("Stretch");
  await page.keyboard.press("Enter");
  await expect(cell(page, "Stretch", 18)).toBeVisible();
  // Closing the form returns the focus to the button that opened it, although the month was drawn
  // again in between.
  await expect(addButton).toBeFocused();

  // The locator is resolved at each use, so after the save it finds the newly drawn button of the
  // same habit.
  const stretch = panel.getByRole("button", { name: /^Stretch/ });
  await stretch.focus();
  await page.keyboard.press("Enter");
  const editForm = page.getByRole("dialog", { name: "Edit Habit" });
  await editForm.getByLabel("Monthly Goal").fill("12");
  await editForm.getByRole("button", { name: "Save Changes" }).focus();
  await page.keyboard.press("Enter");
  // The new goal shows only once the saved month is drawn, so the focus check after it looks at
  // the new elements.
  await expect(panel.getByText("0/12", { exact: true })).toBeVisible();
  await expect(stretch).toBeFocused();

  // A deleted habit hands the focus to the same control of the row that takes its place.
  if (isPhone(testInfo)) {
    // "Morning planning" follows "No scrolling" in the seeded order, so it is the row that moves
    // up and must receive the focus. On the phone the delete starts from the habit's own button,
    // so that is the control to expect.
    await panel.getByRole("button", { name: /^No scrolling/ }).focus();
    await page.keyboard.press("Enter");
    await page
      .getByRole("dialog", { name: "Edit Habit" })
      .getByRole("button", { name: "Delete Habit" })
      .focus();
    await page.keyboard.press("Enter");
    await expect(cell(page, "No scrolling", 18)).toHaveCount(0);
    await expect(panel.getByRole("button", { name: /^Morning planning/ })).toBeFocused();
  } else {
    await panel.getByRole("button", { name: "Delete No scrolling" }).focus();
    await page.keyboard.press("Enter");
    // Waits until the row is gone, so the focus is checked on the month as drawn after the delete.
    await expect(cell(page, "No scrolling", 18)).toHaveCount(0);
    await expect(panel.getByRole("button", { name: "Delete Morning planning" })).toBeFocused();
  }
  await page.screenshot({ path: screenshotPath(testInfo, "focus-after-delete") });
});

/*
 * Runs the habits screen in a real browser inside a seeded account and checks both what it shows
 * and what ends up in the store. Each test sets the viewport, renders, works the controls by role
 * and name, and waits for results, since loads and writes are asynchronous. A faked date of 20
 * March 2025 decides the current month, today's column and the phone's week. Tests of slow or
 * failing writes arm a fault on the store first and then act, so that the next matching call meets
 * it.
 */
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import type { FaultInjectingStore } from "../../../tests/support/fault-injecting-store";
import type { HabitFields } from "../../models/habit";
import { withMotionPreference } from "../../widgets/testing/motion-preference";
import {
  type AccountSeed,
  renderInAccount,
  testUid,
  unmountAccounts,
  withFaults,
} from "../../widgets/testing/render-in-account";
import { expectSignOutToWaitForKey } from "../../widgets/testing/sign-out-wait";
import { longArabicName, textStartShows } from "../../widgets/testing/text-start";
import { HabitsScreen } from "./habits-screen";

// The screens come down while the date is still faked, so none is mounted when the clock jumps
// back to the real one.
afterEach(async () => {
  await unmountAccounts();
  vi.useRealTimers();
});

beforeEach(() => {
  // Thursday 20 March 2025; only the date is faked, timers run.
  vi.setSystemTime(new Date(2025, 2, 20, 9));
});

/**
 * The defaults fall in the faked month, so a plain habit shows without changes. `month` counts
 * from 1 here, whereas the month passed to `Date` counts from 0: March is 3 in one and 2 in the
 * other.
 */
function habit(name: string, changes: Partial<HabitFields> = {}): Omit<HabitFields, "id"> {
  return { name, category: "Health", monthGoal: 20, year: 2025, month: 3, sortOrder: 0, ...changes };
}

/**
 * The viewport is set before rendering, so the first render already has the width that chooses the
 * layout.
 */
async function showHabits(width: number, seed: AccountSeed = {}) {
  await page.viewport(width, 800);
  return renderInAccount(<HabitsScreen />, seed);
}

/** The screen, 1000 wide, over a store whose next calls a test can fail, hold or lose the answer of. */
async function showHabitsWithFaults(seed: AccountSeed) {
  // The seed is wrapped before the render and `faults()` is called after it; the test that renders
  // LeavableHabits keeps the same order.
  const faulty = withFaults(seed);
  const account = await showHabits(1000, faulty.seed);
  return { account, faults: faulty.faults() };
}

/** The screen with a way to leave it, as a tap on another tab does. */
function LeavableHabits() {
  // Turning this off unmounts HabitsScreen while the account around it stays, so a write can
  // outlive the screen that began it.
  const [shown, setShown] = useState(true);
  if (!shown) return <p>Another tab</p>;
  return (
    <>
      <button type="button" onClick={() => setShown(false)}>
        Leave
      </button>
      <HabitsScreen />
    </>
  );
}

const monthHeading = (label: string) => page.getByRole("heading", { name: label, exact: true });
/**
 * Undefined while no week label is on the page. It reads the page once, so tests poll it.
 */
const weekLabel = () => document.querySelector(".habits-week-label")?.textContent;

/**
 * Reads the store directly, so a test sees what was saved and not what the screen claims. Tests
 * that seed two months pick theirs by the `month` field.
 */
async function storedHabits(account: { store: FaultInjectingStore["inner"] }) {
  const documents = await account.store.queryCollection(`users/${testUid}/habits`, [], []);
  return documents.map((document) => document.fields);
}

describe("HabitsScreen", () => {
  // The two widths sit on either side of the switch, so moving the breakpoint by a single pixel
  // fails one of them.
  it.each([
    [700, "wide"],
    [699, "phone"],
  ])("at %i pixels wide shows the %s layout", async (width, layout) => {
    await showHabits(width, { habits: [habit("Run")] });
    // Waiting for the checkbox comes first because the two class checks below look once and do not
    // retry.
    await expect.element(page.getByRole("checkbox", { name: "Run, day 20" })).toBeVisible();
    expect(document.querySelector(".habits-wide") !== null).toBe(layout === "wide");
    expect(document.querySelector(".habits-phone") !== null).toBe(layout === "phone");
  });

  it.each([
    [1000, ["No habits yet", "No habits for this month. Add one to get started!"], true],
    [390, ["No habits yet. Add one to get started!"], false],
  ])("at %i wide tells an empty month by its texts", async (width, texts, withCategoryCard) => {
    await showHabits(width);
    // Exact matching matters here: "No habits yet" is also the beginning of the phone's longer
    // sentence.
    for (const text of texts) await expect.element(page.getByText(text, { exact: true })).toBeVisible();
    expect(page.getByRole("region", { name: "By category" }).elements().length > 0).toBe(withCategoryCard);
  });

  it.each([
    [1000, ".habit-row-name"],
    [390, ".week-row-title"],
  ])("at %i wide cuts a long right-to-left name at its end (%s)", async (width, selector) => {
    await showHabits(width, { habits: [habit(longArabicName, { category: longArabicName })] });
    await expect.element(page.getByRole("checkbox", { name: `${longArabicName}, day 20` })).toBeVisible();
    const name = document.querySelector(selector);
    if (!name) throw new Error(`No ${selector} on the page`);
    // Proves that the name really overflows; if it fitted, its start would show whatever the text
    // direction and the next check would mean nothing.
    expect(name.scrollWidth).toBeGreaterThan(name.clientWidth);
    expect(textStartShows(name)).toBe(true);
  });

  it("shows the summary and category figures from integers", async () => {
    const checks = (days: number) => Array.from({ length: 31 }, (_, index) => index < days);
    await showHabits(1200, {
      habits: [
        habit("Run", { checks: checks(23) }),
        habit("Walk", { checks: checks(0), sortOrder: 1 }),
        habit("Read", { category: "Study", monthGoal: 20, checks: checks(25), sortOrder: 2 }),
      ],
    });
    // Run and Walk share Health: 23 of 20 + 20 is 57.5 %, shown as 58%. Read has 25 of 20, so its
    // percentage goes past 100. Searching within the region keeps figures elsewhere on the screen
    // from matching.
    const categories = page.getByRole("region", { name: "By category" });
    await expect.element(categories.getByText("58%")).toBeVisible();
    await expect.element(categories.getByText("125%")).toBeVisible();
    // 48 of 60: 80 %.
    await expect.element(page.getByText("48 / 60 goal")).toBeVisible();
    await expect.element(page.getByText("80%", { exact: true })).toBeVisible();
    await expect.element(page.getByText("25/20")).toBeVisible();
  });

  it("reports a failed load with Try Again, and the retry shows the month", async () => {
    const { faults } = await showHabitsWithFaults({
      habits: [habit("Run"), habit("Stretch", { month: 4 })],
    });
    // March has to be loaded before the fault is armed, or its own query would be the one to fail.
    // The name is exact because "Run, day 1" is also the start of days 10 to 19.
    await expect.element(page.getByRole("checkbox", { name: "Run, day 1", exact: true })).toBeVisible();
    faults.failNext("queryCollection");
    await page.getByRole("button", { name: "Next month" }).click();
    const alert = page.getByRole("alert");
    await expect.element(alert).toHaveTextContent(/April 2025 could not be loaded/);
    // The month can still be left while its load has failed.
    await expect.element(page.getByRole("button", { name: "Previous month" })).toBeVisible();
    // A retry that fails again offers the button again, with the focus on it.
    faults.failNext("queryCollection");
    await alert.getByRole("button", { name: "Try Again" }).click();
    // The focus is more than a nicety to check: the Enter below goes to whatever has it, so this
    // is what makes the second retry happen by keyboard.
    await expect.element(alert.getByRole("button", { name: "Try Again" })).toHaveFocus();
    await userEvent.keyboard("{Enter}");
    await expect.element(page.getByRole("checkbox", { name: "Stretch, day 30" })).toBeVisible();
    await expect.element(monthHeading("APRIL 2025")).toBeVisible();
    // The button left with the failure; the keyboard goes on from the month, not from the page's top.
    await expect.element(page.getByRole("button", { name: "Previous month" })).toHaveFocus();
  });

  it("shows a tapped day at once as asked for and busy, until the store has it; a failed write leaves it as stored", async () => {
    const { faults } = await showHabitsWithFaults({ habits: [habit("Run")] });
    const today = page.getByRole("checkbox", { name: "Run, day 20", exact: true });
    await expect.element(today).toBeVisible();
    // Armed before the tap. Between `reached` and `release` the write is under way but unanswered,
    // which is the span in which the box must look both checked and busy.
    const held = faults.holdNext("updateDocument");
    await userEvent.click(today);
    await held.reached;
    await expect.element(today).toBeChecked();
    await expect.element(today).toHaveAttribute("aria-busy", "true");
    held.release();
    await expect.element(today).not.toHaveAttribute("aria-busy");
    await expect.element(today).toBeChecked();

    // The box is ticked by now, so this tap asks to untick it. The failed write leaves the stored
    // tick in force, and the box has to show it again.
    faults.failNext("updateDocument");
    await userEvent.click(today);
    await expect.element(today).not.toHaveAttribute("aria-busy");
    await expect.element(today).toBeChecked();
  });

  it("earns the day's key for a tick whose answer was lost, once the store read again shows it stored", async () => {
    const { account, faults } = await showHabitsWithFaults({ gameEnabled: true, habits: [habit("Run")] });
    const today = page.getByRole("checkbox", { name: "Run, day 20", exact: true });
    await expect.element(today).toBeVisible();
    // The write takes effect but its answer never arrives, so the screen cannot tell success from
    // failure until it reads the store again.
    faults.loseNextAnswer("updateDocument");
    await userEvent.click(today);
    // Polled, because the key follows from the second read and not from the tap itself.
    await expect.poll(() => account.scope.get("gamification").keyBalance).toBe(1);
    await expect.element(page.getByText("Key Earned!", { exact: true })).toBeVisible();
    await expect.element(today).toBeChecked();
  });

  it("earns the key of the day a tick was made on, even when its write ends after midnight", async () => {
    vi.setSystemTime(new Date(2025, 2, 20, 23, 59, 50));
    const { account, faults } = await showHabitsWithFaults({ gameEnabled: true, habits: [habit("Run")] });
    const day20 = page.getByRole("checkbox", { name: "Run, day 20", exact: true });
    await expect.element(day20).toBeVisible();
    const held = faults.holdNext("updateDocument");
    await userEvent.click(day20);
    await held.reached;
    // Midnight passes while the write is held. A date taken after the answer would be 21 March, so
    // the stored 2025-03-20 shows that the day was fixed when the box was ticked.
    vi.setSystemTime(new Date(2025, 2, 21, 0, 0, 5));
    held.release();
    const game = account.scope.get("gamification");
    await expect.poll(() => game.keyBalance).toBe(1);
    expect(game.lastHabitKeyDate).toBe("2025-03-20");
  });

  it("earns the key of a tick answered after the user left the screen, and a sign-out waits for its save", async () => {
    await page.viewport(1000, 800);
    // Set up by hand because the helper renders HabitsScreen alone, without a way to leave it.
    const faulty = withFaults({ gameEnabled: true, habits: [habit("Run")] });
    const account = await renderInAccount(<LeavableHabits />, faulty.seed);
    const faults = faulty.faults();
    // Both holds are armed before the tap: `updateDocument` carries the tick and `setDocument` the
    // saving of the key that follows from it.
    const tick = faults.holdNext("updateDocument");
    const keySave = faults.holdNext("setDocument");
    await userEvent.click(page.getByRole("checkbox", { name: "Run, day 20", exact: true }));
    await tick.reached;
    // The screen goes away after the tick has reached the store but before its answer, so the key
    // has to be earned without the component that asked for it.
    await userEvent.click(page.getByRole("button", { name: "Leave" }));
    // Both holds are handed over; this test releases neither of them itself.
    await expectSignOutToWaitForKey(tick, keySave);
    await expect.poll(() => account.scope.get("gamification").keyBalance).toBe(1);
  });

  it("scrolls the grid to today once for the month, not again after leaving it and coming back", async () => {
    vi.setSystemTime(new Date(2025, 2, 10, 9));
    // April has a habit as well, so it shows rows too. Not being the current month, it has no
    // today to scroll to.
    await showHabits(1000, { habits: [habit("Run"), habit("Run", { month: 4 })] });
    const scroller = () => document.querySelector<HTMLElement>(".habit-grid-scroll");
    await expect.element(page.getByRole("checkbox", { name: "Run, day 20" })).toBeInTheDocument();
    // 1000 wide: columns of 20, so today's column lies at 9 × 20 + 352 − 400 = 132.
    await vi.waitFor(() => expect(scroller()?.scrollLeft).toBeCloseTo(132, 0));
    // Once the animation is over the user scrolls elsewhere; coming back keeps that place.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const grid = scroller();
    // Assigning the position raises a scroll event, through which the grid records 40 in the
    // memory that outlives it.
    if (grid) grid.scrollLeft = 40;
    await vi.waitFor(() => expect(scroller()?.scrollLeft).toBe(40));
    await page.getByRole("button", { name: "Next month" }).click();
    await expect.element(monthHeading("APRIL 2025")).toBeVisible();
    await page.getByRole("button", { name: "Previous month" }).click();
    await expect.element(page.getByRole("checkbox", { name: "Run, day 20" })).toBeInTheDocument();
    // Longer than the 350 ms animation, so a second scroll to today would have carried the grid
    // back to 132 by now.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(scroller()?.scrollLeft).toBe(40);
  });

  it("keeps each habit's name in view beside today after the scroll to today at tablet width", async () => {
    await showHabits(768, { habits: [habit("Run"), habit("Stretch every morning", { sortOrder: 1 })] });
    const scroller = () => document.querySelector<HTMLElement>(".habit-grid-scroll");
    // The handle and name columns take 26 + 200 pixels. Past 200, a name that moved along with the
    // grid would be mostly out of view, so the checks below have something to prove.
    await vi.waitFor(() => expect(scroller()?.scrollLeft).toBeGreaterThan(200));
    // Past the 350 ms of the scroll, so the boxes are where it leaves them.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const view = scroller()?.getBoundingClientRect();
    const today = page.getByRole("checkbox", { name: "Stretch every morning, day 20", exact: true });
    const todayBox = today.element().getBoundingClientRect();
    for (const name of ["Run", "Stretch every morning"]) {
      // Exact, since the reorder and delete buttons of the same row carry the habit's name in
      // their labels too.
      const nameBox = page.getByRole("button", { name, exact: true }).element().getBoundingClientRect();
      expect(nameBox.left).toBeGreaterThanOrEqual(view?.left ?? 0);
      expect(nameBox.right).toBeLessThanOrEqual(todayBox.left);
    }
    expect(todayBox.right).toBeLessThanOrEqual(view?.right ?? 0);
    // Nothing covers today's box: a tap there reaches it.
    const centre = document.elementFromPoint(
      todayBox.x + todayBox.width / 2,
      todayBox.y + todayBox.height / 2,
    );
    // `elementFromPoint` gives the topmost element at the centre, so a column lying over the box
    // would be returned in its place.
    expect(centre).toBe(today.element());
  });

  it.each([
    { motion: "reduced", reduce: true },
    { motion: "full", reduce: false },
  ])("scrolls to today with $motion motion, at once only when it is reduced", ({ reduce }) =>
    withMotionPreference(reduce, async () => {
      // Collects each reported position, so the way to the target can be judged as well as the
      // end.
      const positions: number[] = [];
      const onScroll = (event: Event) => {
        if (event.target instanceof HTMLElement && event.target.classList.contains("habit-grid-scroll")) {
          positions.push(event.target.scrollLeft);
        }
      };
      // Scroll events of an element do not bubble, so a listener on the document hears them in the
      // capture phase. It is added before the render so the first movement is not missed.
      document.addEventListener("scroll", onScroll, { capture: true });
      try {
        vi.setSystemTime(new Date(2025, 2, 10, 9));
        await showHabits(1000, { habits: [habit("Run")] });
        // As above: today's column lies at 132.
        await vi.waitFor(() => expect(positions.at(-1)).toBeCloseTo(132, 0));
        // Positions more than a pixel from 132 are steps of an animation. A jump reports just its
        // end and leaves this list empty.
        const onTheWay = positions.filter((position) => Math.abs(position - 132) > 1);
        expect(onTheWay.length > 0, `scrolled through ${positions.join(", ")}`).toBe(!reduce);
      } finally {
        // The capture flag has to match the one used when adding, or the listener would stay for
        // later tests.
        document.removeEventListener("scroll", onScroll, { capture: true });
      }
    }),
  );

  it("brings the phone's week back into the month whenever the month changes", async () => {
    await showHabits(390, { habits: [habit("Run"), habit("Run", { month: 4 })] });
    // 20 March 2025 is a Thursday, so its week runs from Monday 17 to Sunday 23.
    await expect.poll(weekLabel).toBe("17–23 Mar");
    const forward = page.getByRole("button", { name: "Next week" });
    await forward.click();
    await forward.click();
    // Weeks are cut at the month's edges: after 24–30 March just Monday 31 is left, so the label
    // names one day twice.
    await expect.poll(weekLabel).toBe("31–31 Mar");
    // The month changes in the wide layout, and then the window narrows again.
    await page.viewport(900, 800);
    await page.getByRole("button", { name: "Next month" }).click();
    await expect.element(monthHeading("APRIL 2025")).toBeVisible();
    await page.viewport(390, 800);
    // April 2025 begins on a Tuesday, so its first week has six days. The phone layout was away
    // when the month changed, yet it must not come back with the last week of March.
    await expect.poll(weekLabel).toBe("1–6 Apr");
    await expect.element(page.getByRole("checkbox", { name: "Run, day 6" })).toBeVisible();
    // Coming back to a month by the phone's chevrons shows its anchor week, not the week left there.
    const previousMonth = page.getByRole("button", { name: "Previous month" });
    await previousMonth.click();
    // March holds today, so its anchor is the week of the 20th and not the first week, as it is
    // for April.
    await expect.poll(weekLabel).toBe("17–23 Mar");
    const back = page.getByRole("button", { name: "Previous week" });
    await back.click();
    await back.click();
    // Two steps back, past 10–16. This leaves March on a week other than its anchor, which the
    // return below must not bring back.
    await expect.poll(weekLabel).toBe("3–9 Mar");
    await page.getByRole("button", { name: "Next month" }).click();
    await expect.poll(weekLabel).toBe("1–6 Apr");
    await previousMonth.click();
    await expect.poll(weekLabel).toBe("17–23 Mar");
    await expect.element(page.getByRole("checkbox", { name: "Run, day 20" })).toBeVisible();
  });

  it("works by keyboard: a cell ticks with Space, a chevron changes the month with Enter", async () => {
    const account = await showHabits(1000, { habits: [habit("Run"), habit("Run", { month: 4 })] });
    const cell = page.getByRole("checkbox", { name: "Run, day 5" });
    await expect.element(cell).toBeInTheDocument();
    // Focused directly, so the test depends on the cell's keys and not on how many Tab stops come
    // before it.
    (cell.element() as HTMLElement).focus();
    await userEvent.keyboard(" ");
    await expect.element(cell).toBeChecked();
    // The seed has no checks, yet the first tick stores the full month: 31 entries of 0 and 1,
    // with day 5 at index 4.
    await expect
      .poll(async () => (await storedHabits(account)).find((fields) => fields.month === 3)?.checks)
      .toEqual(Array.from({ length: 31 }, (_, index) => (index === 4 ? 1 : 0)));
    // The pattern must match the whole text, which singles out the month's line from other status
    // regions such as the one dnd-kit adds for its drag announcements.
    const monthStatus = page.getByRole("status").filter({ hasText: /^\w+ 2025$/ });
    await expect.element(monthStatus).toHaveTextContent("March 2025");
    (page.getByRole("button", { name: "Next month" }).element() as HTMLElement).focus();
    await userEvent.keyboard("{Enter}");
    await expect.element(monthHeading("APRIL 2025")).toBeVisible();
    // The heading is drawn anew; a status line that stays is what a screen reader announces.
    await expect.element(monthStatus).toHaveTextContent("April 2025");
  });
});

describe("the habit forms", () => {
  // Opens the form and waits for it, so callers can fill fields at once. The returned locator
  // confines their searches to the dialog, whose button "Add Habit" resembles the screen's "+ Add
  // Habit".
  async function openAdd(width: number, seed: AccountSeed) {
    const account = await showHabits(width, seed);
    await page.getByRole("button", { name: "+ Add Habit" }).click();
    const form = page.getByRole("dialog", { name: "Add New Habit" });
    await expect.element(form).toBeVisible();
    return { account, form };
  }

  it.each([
    ["nothing", 31, ""],
    ["0", 31, "0"],
    ["a negative number", 31, "-4"],
    ["letters", 31, "abc"],
    // Each keystroke that leaves a whole number above 0 sets the goal; others leave the last one.
    ["a fraction", 2, "2.5"],
    ["12 and then letters", 12, "12x"],
    ["12, emptied again", 1, "12\b\b"],
  ])("adds with the goal field holding %s: stores goal %i", async (_, goal, typed) => {
    // The category is never touched in this test. The stored one is Fitness, although Sleep comes
    // first in the seed.
    const { account, form } = await openAdd(1000, { habitCategoryNames: ["Sleep", "Fitness"] });
    // The blanks around the name are there to be trimmed: the stored name is looked up as plain
    // "Stretch".
    await form.getByRole("textbox", { name: "Habit Name" }).fill("  Stretch  ");
    const goalField = form.getByRole("textbox", { name: "Monthly Goal" });
    await goalField.click();
    // Typed key by key because the states in between count. "12" and two backspaces pass through
    // 1, 12, 1 and empty, so the last valid goal is 1; filling the field in one go would skip
    // those steps.
    for (const key of typed) await userEvent.keyboard(key === "\b" ? "{Backspace}" : key);
    await form.getByRole("button", { name: "Add Habit" }).click();
    await expect.element(form).not.toBeInTheDocument();
    await expect
      .poll(async () => (await storedHabits(account)).find((fields) => fields.name === "Stretch"))
      .toMatchObject({
        name: "Stretch",
        category: "Fitness",
        monthGoal: goal,
        year: 2025,
        month: 3,
        sortOrder: 0,
      });
  });

  it("takes an Enter that confirms an input method's composition as part of typing, and a plain Enter as Add", async () => {
    const { account, form } = await openAdd(1000, {});
    const name = form.getByRole("textbox", { name: "Habit Name" });
    await name.fill("にほんご");
    // What Chromium sends for the Enter that turns the composed kana into 日本語: flagged as composing,
    // or, on macOS, with key code 229 only.
    for (const composing of [{ isComposing: true }, { keyCode: 229 }]) {
      // Dispatched by hand, because the keyboard helper's plain Enter carries neither of the two
      // marks.
      name
        .element()
        .dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, ...composing }));
    }
    await name.fill("日本語");
    // Nothing is supposed to happen, so there is no change to wait for. The pause gives a wrongly
    // accepted Enter time to reach the store before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await storedHabits(account)).toEqual([]);
    await expect.element(form).toBeVisible();
    // Goes to the name field, still focused from filling it, and shows that the form had not
    // simply stopped answering Enter.
    await userEvent.keyboard("{Enter}");
    await expect.element(form).not.toBeInTheDocument();
    await expect
      .poll(async () => (await storedHabits(account)).map((fields) => fields.name))
      .toEqual(["日本語"]);
  });

  it("keeps a blank name from being added and leaves the form open", async () => {
    const { account, form } = await openAdd(1000, {});
    await form.getByRole("textbox", { name: "Habit Name" }).fill("   ");
    await form.getByRole("button", { name: "Add Habit" }).click();
    await expect.element(form).toBeVisible();
    // Checks the store as well, since an open form alone would not rule out that a nameless habit
    // was written.
    expect(await storedHabits(account)).toEqual([]);
  });

  it("starts with General and offers only it when there are no habit categories", async () => {
    const { form } = await openAdd(1000, {});
    await form.getByRole("combobox", { name: "Category" }).click();
    // Comparing the whole list of texts checks that General is there and that no other option is.
    expect(
      page
        .getByRole("option")
        .elements()
        .map((option) => option.textContent),
    ).toEqual(["General"]);
  });

  it("edits in a bottom sheet on phones: a category no longer listed comes first and is kept", async () => {
    const account = await showHabits(390, {
      habits: [habit("Run", { category: "Old category", monthGoal: 9 })],
      habitCategoryNames: ["Sleep"],
    });
    // Anchored at the start, so the button whose name begins with the habit's name is found,
    // whatever text follows it.
    await page.getByRole("button", { name: /^Run/ }).click();
    const form = page.getByRole("dialog", { name: "Edit Habit" });
    await expect.element(form).toBeVisible();
    await form.getByRole("combobox", { name: "Category" }).click();
    expect(
      page
        .getByRole("option")
        .elements()
        .map((option) => option.textContent),
    ).toEqual(["Old category", "Sleep"]);
    // Closes the list of options while the form stays open for the steps that follow.
    await userEvent.keyboard("{Escape}");
    // The goal field may be emptied while typing; leaving it empty brings the goal in force back.
    const goal = form.getByRole("textbox", { name: "Monthly Goal" });
    await goal.fill("");
    await expect.element(goal).toHaveValue("");
    // Clicking another field takes the focus from the goal, and that is when the empty text gives
    // way to 9. Until then the field may stay empty.
    await form.getByRole("textbox", { name: "Habit Name" }).click();
    await expect.element(goal).toHaveValue("9");
    await goal.fill("14");
    await form.getByRole("button", { name: "Save Changes" }).click();
    // Old category is stored again although the seeded list lacks it: opening the choices and
    // closing them must not swap it for a listed one.
    await expect
      .poll(async () => (await storedHabits(account))[0])
      .toMatchObject({ name: "Run", category: "Old category", monthGoal: 14 });
  });
});

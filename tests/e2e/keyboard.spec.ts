/*
 * Goes through the app with key presses instead of clicks, once in the wide layout and once in the
 * phone layout. The tests share a server but each works in its own account, whose id leads to the
 * stored tasks. `pressUntilFocused` does nearly all the moving and checks every control it passes,
 * while `expectVisibleFocus` is added at chosen stops and leaves the focus where it was. Results
 * are read from the page and then from the stored documents, by polling, since a write may finish
 * after the page has changed.
 */
import { expect, type Locator, type Page, type TestInfo, test } from "@playwright/test";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { uniqueEmail } from "../support/unique-email";
import { addStoredTask, keyBalance, signUp, storedDocuments, switchGameOn } from "./support/account";
import { tab, tasksPanel, welcomeDialog } from "./support/screens";

let server: TestServer;

test.beforeAll(async () => {
  server = await startTestServer();
});

test.afterAll(async () => {
  // `server` is still undefined if starting it failed; the `?.` keeps this hook from adding a
  // second error to the first.
  await server?.stop();
});

const isPhone = (testInfo: TestInfo) => testInfo.project.name === "phone";

const storedTasks = (page: Page, uid: string) => storedDocuments(page, server.url, `users/${uid}/tasks`);

/** The first line of the focused element's accessibility snapshot, e.g. `- button "Close"`. */
async function focusedNode(page: Page): Promise<string> {
  // With nothing focused, `:focus` matches no element, and the short timeout makes that fail after
  // two seconds instead of using up the test's time.
  const snapshot = await page.locator(":focus").ariaSnapshot({ timeout: 2_000 });
  return snapshot.split("\n")[0];
}

/**
 * Presses `key` until `target` has the focus; every control passed on the way must have a role and a
 * name in the accessibility tree.
 */
async function pressUntilFocused(page: Page, target: Locator, key: "Tab" | "Shift+Tab" = "Tab") {
  // A key is pressed before the first look, so a target that already has the focus is left and
  // must be reached again by going round. Presses that land on the page itself count towards the
  // 40 too.
  for (let step = 0; step < 40; step++) {
    await page.keyboard.press(key);
    // One look at the page per press: on a busy machine each round trip to the browser is slow.
    const focus = await target.evaluate(lookAtFocus);
    // Past the page's last control the focus goes to the browser itself before it comes round again.
    if (focus.onBody) continue;
    const node = await focusedNode(page);
    // `- button "Close"` gives the role `button` and the name `Close`; the optional quote covers
    // lines that the snapshot wraps in single quotes. A name with quotes inside is cut at the
    // first one, which does no harm, as it only has to be non-empty. If nothing matches, both stay
    // undefined and the checks below fail with the node's text.
    const [, role, name] = /^- '?([a-z]+)(?: "(.+?)")?/.exec(node) ?? [];
    expect(role, `the role of ${node}`).toBeTruthy();
    // `generic` is the role of an element without a meaning of its own, such as a plain `div`,
    // which tells a screen reader user nothing.
    expect(role, `the role of ${node}`).not.toBe("generic");
    expect(name, `the accessible name of ${node}`).toBeTruthy();
    expect(focus.seen, `${node} can be seen while it has the focus`).toBe(true);
    // Comes after the checks, so the target itself has to pass them as well.
    if (focus.onTarget) return;
  }
  throw new Error(`${target} did not get the focus within 40 presses of ${key}`);
}

/**
 * Where the focus is: on the page itself, on `target`, and whether the focused control is drawn at
 * all (not see-through, hidden or of no size, nor inside such).
 */
function lookAtFocus(target: Element): { onBody: boolean; onTarget: boolean; seen: boolean } {
  // Playwright sends this function to the browser as source text, so it must not use anything from
  // the module around it.
  const focused = document.activeElement;
  const where = { onBody: focused === document.body, onTarget: focused === target };
  if (!focused) return { ...where, seen: false };
  const { width, height } = focused.getBoundingClientRect();
  if (width === 0 || height === 0) return { ...where, seen: false };
  // Opacity is not inherited as a value: inside a parent with opacity 0 the control still reports
  // 1. That is why each ancestor is looked at in turn.
  for (let part: Element | null = focused; part; part = part.parentElement) {
    const style = getComputedStyle(part);
    if (style.opacity === "0" || style.visibility === "hidden") return { ...where, seen: false };
  }
  return { ...where, seen: true };
}

/** What can tell a focused control apart: outlines, borders and shadows of it, its frame and its first child. */
function focusLook(element: Element): string {
  // The sign of focus may be drawn on a frame around the control or on an element within it, so
  // all three are read. A missing one gives an empty string, which keeps the others in their
  // places.
  return [element, element.parentElement, element.firstElementChild]
    .map((part) => {
      if (!part) return "";
      const style = getComputedStyle(part);
      // Background and text colours are left out, so a control that changes only those when
      // focused fails `expectVisibleFocus`.
      return [
        style.outlineStyle,
        style.outlineWidth,
        style.outlineColor,
        style.borderTopColor,
        style.boxShadow,
      ].join(" ");
    })
    .join(" | ");
}

/** The focused control looks different once the focus leaves it (and it gets the focus back). */
async function expectVisibleFocus(page: Page) {
  // A handle stays with this one element after the focus moves on, whereas a `:focus` locator
  // would find whichever control has it next.
  const focused = await page.evaluateHandle(() => document.activeElement as Element);
  const withFocus = await focused.evaluate(focusLook);
  // One step back and one forward bring the focus home, so the caller can go on pressing keys from
  // the same control. The check below fails if the two steps do not cancel out.
  await page.keyboard.press("Shift+Tab");
  const withoutFocus = await focused.evaluate(focusLook);
  await page.keyboard.press("Tab");
  expect(await focused.evaluate((element) => element === document.activeElement)).toBe(true);
  expect(withFocus, `the focus shows on ${await focusedNode(page)}`).not.toBe(withoutFocus);
}

test("sign up, create, complete and delete a task with the keyboard alone", async ({ page }, testInfo) => {
  test.skip(isPhone(testInfo), "the wide layout's journey; the phone has its own below");
  // Some two hundred key presses, each followed by a look at the accessibility tree.
  test.setTimeout(180_000);
  const failures: string[] = [];
  // Listening starts before the first page load, so uncaught errors from any step of the journey
  // are in the list when the test ends.
  page.on("pageerror", (error) => failures.push(error.message));
  // Months count from 0, so this is 6 March 2026. The page's date stands still while its timers
  // keep running, and the due date checks below rely on that day.
  await page.clock.setFixedTime(new Date(2026, 2, 6, 10, 0));
  await page.goto(`${server.url}/`);
  await expect(page.getByRole("main", { name: "Welcome Back" })).toBeVisible();

  // The login card, in sign-in mode, then switched to sign-up.
  const email = page.getByRole("textbox", { name: "EMAIL" });
  const password = page.getByRole("textbox", { name: "PASSWORD", exact: true });
  await pressUntilFocused(page, email);
  // This clock is the test process's, not the page's fixed one, so each run gets a new address.
  await page.keyboard.type(`keys.${Date.now().toString(36)}@example.com`);
  await pressUntilFocused(page, password);
  await page.keyboard.type("keys-pass-1");
  await pressUntilFocused(page, page.getByRole("button", { name: "Show password" }));
  await expectVisibleFocus(page);
  // The button changes its name but stays the same element and keeps the focus, so a second Space
  // hides the password again.
  await page.keyboard.press("Space");
  await expect(password).toHaveAttribute("type", "text");
  await expect(page.getByRole("button", { name: "Hide password" })).toBeFocused();
  await page.keyboard.press("Space");
  await expect(password).toHaveAttribute("type", "password");
  await pressUntilFocused(page, page.getByRole("button", { name: "Sign Up" }));
  await page.keyboard.press("Enter");
  await expect(page.getByRole("main", { name: "Create Account" })).toBeVisible();
  // What was typed in sign-in mode survives the switch, and the account is created without typing
  // it again.
  await expect(email).toHaveValue(/^keys\./);
  await pressUntilFocused(page, page.getByRole("button", { name: "Create Account" }), "Shift+Tab");
  await page.keyboard.press("Enter");

  // Without a name the welcome dialog holds the focus until one is given.
  const welcome = welcomeDialog(page);
  await expect(welcome).toBeVisible();
  await expect(welcome.getByRole("textbox", { name: "Your name" })).toBeFocused();
  // Escape must not get the user past this dialog, because the account has no name yet.
  await page.keyboard.press("Escape");
  await expect(welcome).toBeVisible();
  await page.keyboard.type("Ada");
  await pressUntilFocused(page, welcome.getByRole("button", { name: "Get Started" }));
  await page.keyboard.press("Enter");
  await expect(welcome).toBeHidden();
  const dashboardTab = tab(page, "Dashboard");
  await expect(dashboardTab).toBeFocused();

  // The reward game shows the key-worthy switch in the editor.
  const session = await (await page.request.get(`${server.url}/api/auth/get-session`)).json();
  // `page.request` shares the page's cookies, so the answer is about the account just created. Its
  // id is needed to read the stored tasks and the key balance.
  const uid: string = session.user.id;
  await switchGameOn(page, server.url, uid);
  // Loading again also takes the focus off any control, so the search for the tab starts from the
  // top of the page.
  await page.reload();
  await pressUntilFocused(page, dashboardTab);
  await expectVisibleFocus(page);
  // The arrow, Home and End keys move along the tabs, and the panel follows the focus without
  // Enter. Home and then ArrowRight lead to the second tab, Tasks.
  await page.keyboard.press("End");
  await expect(tab(page, "Settings")).toBeFocused();
  await expect(page.getByRole("tabpanel", { name: "Settings" })).toBeVisible();
  await page.keyboard.press("Home");
  await page.keyboard.press("ArrowRight");
  const tasksTab = tab(page, "Tasks");
  await expect(tasksTab).toBeFocused();
  await expect(tasksTab).toHaveAttribute("aria-selected", "true");
  const panel = tasksPanel(page);
  await expect(panel.getByText("No tasks match your filters")).toBeVisible();

  // The editor, every field of it.
  const newTask = panel.getByRole("button", { name: "+ New Task" });
  await pressUntilFocused(page, newTask);
  await page.keyboard.press("Enter");
  const editor = page.getByRole("dialog", { name: "New Task" });
  await expect(editor.getByRole("textbox", { name: "Task Description" })).toBeFocused();
  await page.keyboard.type("Write report");
  await pressUntilFocused(page, editor.getByRole("button", { name: "Close" }), "Shift+Tab");
  await expectVisibleFocus(page);
  const category = editor.getByRole("combobox", { name: "Category" });
  await pressUntilFocused(page, category);
  await expectVisibleFocus(page);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("option", { name: "Work", exact: true })).toBeFocused();
  // The list opens on Work, and one step up is Social.
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("Enter");
  await expect(category).toHaveText("Social");
  await expect(category).toBeFocused();
  const owner = editor.getByRole("combobox", { name: "Owner" });
  await pressUntilFocused(page, owner);
  // Escape here may close only the list: the editor stays open, and the owner stays Ada, as the
  // stored task shows later.
  await page.keyboard.press("Space");
  await expect(page.getByRole("option", { name: "Ada", exact: true })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(owner).toBeFocused();
  await expect(editor).toBeVisible();
  const priority = editor.getByRole("combobox", { name: "Priority" });
  await pressUntilFocused(page, priority);
  // On the closed field ArrowDown only opens the list, with Normal focused. The ArrowUp that
  // follows is the first real move, to High.
  await page.keyboard.press("ArrowDown");
  await expect(page.getByRole("option", { name: "Normal", exact: true })).toBeFocused();
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("Enter");
  await expect(priority).toHaveText("High");
  const status = editor.getByRole("combobox", { name: "Status" });
  await pressUntilFocused(page, status);
  await page.keyboard.press("Enter");
  // Each key once the menu has taken the one before, as a person's pace gives it time to.
  await expect(page.getByRole("option", { name: "Not Started", exact: true })).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(page.getByRole("option", { name: "In Progress", exact: true })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(status).toHaveText("In Progress");

  // Matching only the start of the name lets this locator keep working after another date is
  // chosen.
  const dueDate = editor.getByRole("button", { name: /^Due Date/ });
  await pressUntilFocused(page, dueDate);
  await expect(dueDate).toHaveText("06.03.2026");
  await page.keyboard.press("Enter");
  const datePicker = page.getByRole("dialog", { name: "Select date" });
  await expect(datePicker.getByRole("button", { name: /March 6th, 2026, selected/ })).toBeFocused();
  await expectVisibleFocus(page);
  // Leaving the calendar with Escape gives the focus back to its button and closes nothing else,
  // so Enter can open it again.
  await page.keyboard.press("Escape");
  await expect(datePicker).toBeHidden();
  await expect(dueDate).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(datePicker.getByRole("button", { name: /March 6th, 2026, selected/ })).toBeFocused();
  // ArrowDown moves a week, from the 6th to the 13th, and ArrowRight one day more, to the 14th.
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowRight");
  await expect(datePicker.getByRole("button", { name: /March 14th, 2026/ })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(datePicker).toBeHidden();
  await expect(dueDate).toBeFocused();
  await expect(dueDate).toHaveText("14.03.2026");

  await pressUntilFocused(page, editor.getByRole("textbox", { name: "Notes" }));
  await page.keyboard.type("Quarterly figures");
  const keyWorthy = editor.getByRole("switch", { name: "Key-Worthy Task" });
  await pressUntilFocused(page, keyWorthy);
  await expectVisibleFocus(page);
  await page.keyboard.press("Space");
  await expect(keyWorthy).toHaveAttribute("aria-checked", "true");
  await pressUntilFocused(page, editor.getByRole("button", { name: "Create Task" }));
  await page.keyboard.press("Enter");
  await expect(editor).toBeHidden();
  await expect(newTask).toBeFocused();
  // The list must hold exactly one task with these values. The due date is local midnight of 14
  // March, and `getTime()` gives milliseconds, so multiplying by 1000 turns it into the
  // microseconds that are stored.
  await expect
    .poll(() => storedTasks(page, uid))
    .toEqual([
      expect.objectContaining({
        description: "Write report",
        category: "Social",
        owner: "Ada",
        priority: "High",
        status: "In Progress",
        dueDate: { $timestamp: new Date(2026, 2, 14).getTime() * 1000 },
        notes: "Quarterly figures",
        isKeyWorthy: true,
      }),
    ]);

  // Search, filters and sorting.
  const search = panel.getByRole("searchbox", { name: "Search tasks" });
  await pressUntilFocused(page, search, "Shift+Tab");
  await expectVisibleFocus(page);
  await page.keyboard.type("milk");
  await expect(panel.getByText("No tasks match your filters")).toBeVisible();
  // Emptying the search box has to bring the task back; the filters below start from the full
  // list.
  await page.keyboard.press("Control+A");
  await page.keyboard.press("Backspace");
  const completion = panel.getByRole("checkbox", { name: 'Complete "Write report"' });
  await expect(completion).toBeVisible();
  const inProgress = panel.getByRole("button", { name: "In Progress", exact: true });
  await pressUntilFocused(page, inProgress);
  await expectVisibleFocus(page);
  await page.keyboard.press("Space");
  await expect(inProgress).toHaveAttribute("aria-pressed", "true");
  const high = panel.getByRole("button", { name: "High", exact: true });
  await pressUntilFocused(page, high);
  await page.keyboard.press("Enter");
  await expect(high).toHaveAttribute("aria-pressed", "true");
  // Both filters are on now, and the task passes each, being In Progress and High.
  await expect(completion).toBeVisible();
  const sortByTask = panel.getByRole("button", { name: "Sort by Task" });
  await pressUntilFocused(page, sortByTask);
  await expectVisibleFocus(page);
  await page.keyboard.press("Enter");
  await expect(panel.getByRole("columnheader", { name: "Sort by Task" })).toHaveAttribute(
    "aria-sort",
    "ascending",
  );
  // The focus has stayed on the same button, so a second Enter is enough to turn the order round.
  await page.keyboard.press("Enter");
  await expect(panel.getByRole("columnheader", { name: "Sort by Task" })).toHaveAttribute(
    "aria-sort",
    "descending",
  );

  // Completing it leaves the "In Progress" list empty; the focus moves on to "+ New Task".
  await pressUntilFocused(page, completion);
  await expectVisibleFocus(page);
  await page.keyboard.press("Space");
  await expect(page.getByRole("status").filter({ hasText: "Key Earned!" })).toBeVisible();
  await expect(panel.getByText("No tasks match your filters")).toBeVisible();
  await expect(newTask).toBeFocused();
  // A new account with one completed key-worthy task has one key; the switch set in the editor is
  // what earns it.
  await expect.poll(() => keyBalance(page, server.url, uid)).toBe(1);
  // The list may be read before the change is stored, so the status is polled until it arrives.
  await expect.poll(async () => (await storedTasks(page, uid))[0]?.status).toBe("Completed");

  // Only the status filter is cleared. High stays pressed, and the completed task still passes it,
  // so its row returns.
  await pressUntilFocused(
    page,
    panel.getByRole("group", { name: "STATUS" }).getByRole("button", { name: "All", exact: true }),
    "Shift+Tab",
  );
  await page.keyboard.press("Space");
  await expect(completion).toHaveAttribute("aria-checked", "true");

  // Open it in the editor and delete it there.
  const edit = panel.getByRole("button", { name: "Write report", exact: true });
  await pressUntilFocused(page, edit);
  await expectVisibleFocus(page);
  await page.keyboard.press("Enter");
  const changing = page.getByRole("dialog", { name: "Edit Task" });
  await expect(changing.getByRole("textbox", { name: "Task Description" })).toBeFocused();
  // In the editor the button deletes at once, unlike the Delete key on a phone row, which asks
  // first.
  await pressUntilFocused(page, changing.getByRole("button", { name: "Delete Task" }));
  await page.keyboard.press("Enter");
  await expect(changing).toBeHidden();
  await expect(completion).toHaveCount(0);
  // The row that opened the editor is gone, so the focus cannot return to it and has to land on a
  // control that still exists.
  await expect(newTask).toBeFocused();
  await expect.poll(() => storedTasks(page, uid)).toEqual([]);
  expect(failures).toEqual([]);
});

test("the phone's filter panel, sort menu and delete confirmation work by keyboard", async ({
  page,
}, testInfo) => {
  test.skip(!isPhone(testInfo), "the phone layout's toolbar and rows");
  const uid = await signUp(page, server.url, {
    email: uniqueEmail("keys"),
    password: "keys-pass-1",
    name: "Robin",
  });
  // The tasks differ in priority and status, so one filter separates them. Their default order is
  // also the order by name, so only the descending sort later on changes the rows.
  for (const task of [
    { description: "Buy milk", priority: "Low", status: "Not Started" },
    { description: "Call plumber", priority: "High", status: "In Progress" },
  ]) {
    await addStoredTask(page, server.url, uid, { ...task, due: new Date(2026, 2, 20) });
  }
  await page.goto(`${server.url}/`);
  await pressUntilFocused(page, tab(page, "Dashboard"));
  await page.keyboard.press("ArrowRight");
  const panel = tasksPanel(page);
  await expect(panel).toBeVisible();
  // A function, so that each poll reads the rows anew. `allTextContents` does not wait and gives
  // an empty list while no row is drawn.
  const shown = () => panel.locator(".phone-row-description").allTextContents();
  await expect.poll(shown).toEqual(["Buy milk", "Call plumber"]);

  const filters = panel.getByRole("button", { name: /^Filters/ });
  await pressUntilFocused(page, filters);
  await expectVisibleFocus(page);
  await expect(filters).toHaveAttribute("aria-expanded", "false");
  await page.keyboard.press("Enter");
  await expect(filters).toHaveAttribute("aria-expanded", "true");
  const inProgress = panel.getByRole("button", { name: "In Progress", exact: true });
  await pressUntilFocused(page, inProgress);
  await page.keyboard.press("Space");
  await expect.poll(shown).toEqual(["Call plumber"]);
  // The name carries the number of filters, so it can be heard even with the panel folded away.
  await expect(filters).toHaveAccessibleName("Filters, 1 active");
  await pressUntilFocused(
    page,
    panel.getByRole("group", { name: "STATUS" }).getByRole("button", { name: "All", exact: true }),
    "Shift+Tab",
  );
  await page.keyboard.press("Space");
  await expect.poll(shown).toEqual(["Buy milk", "Call plumber"]);

  // The name ends with the current choice, so only its start is matched; the same locator then
  // finds the button before and after the choice of Task.
  const sortMenu = panel.getByRole("button", { name: /^Sort by:/ });
  await pressUntilFocused(page, sortMenu);
  await expectVisibleFocus(page);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("menuitem", { name: "Default", exact: true })).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(page.getByRole("menuitem", { name: "Task", exact: true })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("menu")).toHaveCount(0);
  await expect(sortMenu).toBeFocused();
  await expect(sortMenu).toHaveAccessibleName("Sort by: Task");
  await expect(panel.getByText("Sorted by name ↑")).toBeVisible();
  // The name gives both the present order and what pressing does, so it is true only while the
  // order is ascending.
  await pressUntilFocused(page, panel.getByRole("button", { name: "Ascending; sort descending" }));
  await page.keyboard.press("Enter");
  await expect(panel.getByText("Sorted by name ↓")).toBeVisible();
  await expect.poll(shown).toEqual(["Call plumber", "Buy milk"]);

  // Folded away, the panel's chips leave the tab order.
  await pressUntilFocused(page, filters, "Shift+Tab");
  await page.keyboard.press("Enter");
  await expect(filters).toHaveAttribute("aria-expanded", "false");
  // Single presses are used here because the very next stop is what matters; `pressUntilFocused`
  // would step over leftover chips without complaint.
  await page.keyboard.press("Tab");
  await expect(panel.getByRole("button", { name: "+ New", exact: true })).toBeFocused();
  await page.keyboard.press("Tab");
  // Sorted by name downwards, "Call plumber" is the first row, so its checkbox follows "+ New".
  await expect(panel.getByRole("checkbox", { name: 'Complete "Call plumber"' })).toBeFocused();

  // The Delete key on a row asks first; Escape keeps the task and the focus on its row.
  const plumber = panel.getByRole("button", { name: /^Call plumber/ });
  await pressUntilFocused(page, plumber);
  await expectVisibleFocus(page);
  await page.keyboard.press("Delete");
  const confirmation = page.getByRole("alertdialog", { name: "Delete Task" });
  await expect(confirmation).toContainText('Delete "Call plumber"?');
  // Cancel has the focus first, so pressing Enter straight away does not delete the task.
  await expect(confirmation.getByRole("button", { name: "Cancel" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(confirmation).toBeHidden();
  await expect(plumber).toBeFocused();

  const milk = panel.getByRole("button", { name: /^Buy milk/ });
  await pressUntilFocused(page, milk);
  await page.keyboard.press("Delete");
  await expect(confirmation).toContainText('Delete "Buy milk"?');
  await pressUntilFocused(page, confirmation.getByRole("button", { name: "Delete", exact: true }));
  await page.keyboard.press("Enter");
  await expect(milk).toHaveCount(0);
  // With a row still left, the focus goes to it instead of being lost with the deleted one.
  await expect(plumber).toBeFocused();
  // The stored list shows both outcomes: the confirmed deletion took effect, and the one left with
  // Escape did not.
  await expect
    .poll(async () => (await storedTasks(page, uid)).map((task) => task.description))
    .toEqual(["Call plumber"]);
});

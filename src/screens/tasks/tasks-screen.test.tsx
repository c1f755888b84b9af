import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import type { FaultInjectingStore } from "../../../tests/support/fault-injecting-store";
import { writeFailures } from "../../providers/write-failures";
import { transitionsStarting, withMotionPreference } from "../../widgets/testing/motion-preference";
import {
  type AccountSeed,
  type MountedAccount,
  renderInAccount,
  seededTask,
  testUid,
  unmountAccounts,
  withFaults,
} from "../../widgets/testing/render-in-account";
import { expectSignOutToWaitForKey } from "../../widgets/testing/sign-out-wait";
import { allTasksRequest, type FilterRequest } from "./task-list-state";
import { TasksScreen } from "./tasks-screen";

afterEach(unmountAccounts);

async function showTasks(width: number, seed: AccountSeed) {
  await page.viewport(width, 844);
  return renderInAccount(<TasksScreen initialFilter={allTasksRequest} />, seed);
}

/** The screen over a store whose next calls a test can fail, hold or lose the answer of. */
async function showTasksWithFaults(width: number, seed: AccountSeed) {
  const faulty = withFaults(seed);
  const account = await showTasks(width, faulty.seed);
  return { account, faults: faulty.faults() };
}

/** The shell's side of the hand-over: a new request for every filter asked for, or the last one again. */
function ShellWithFilter({ onReady }: { onReady: (handOver: (request: FilterRequest) => void) => void }) {
  const [request, setRequest] = useState(allTasksRequest);
  onReady(setRequest);
  return <TasksScreen initialFilter={request} />;
}

async function storedDescriptions(account: MountedAccount): Promise<string[]> {
  const documents = await account.store.queryCollection(`users/${testUid}/tasks`, [], []);
  return documents.map((document) => String(document.fields.description)).sort();
}

/** Drags the row's text towards its completion box, well past the point of dismissal. */
async function swipeAway(description: string) {
  const text = page.getByRole("button", { name: new RegExp(`^${description}`) });
  const { width, height } = text.element().getBoundingClientRect();
  await userEvent.dragAndDrop(text, page.getByRole("checkbox", { name: `Complete "${description}"` }), {
    sourcePosition: { x: width - 4, y: height / 2 },
    steps: 12,
  });
}

const confirmation = () => page.getByRole("alertdialog", { name: "Delete Task" });

describe("TasksScreen on a phone", () => {
  it("asks before a swipe deletes: Cancel keeps the task, Delete removes it", async () => {
    const account = await showTasks(390, { tasks: [seededTask("Buy milk"), seededTask("Pay rent")] });
    await expect.element(page.getByText("2 tasks")).toBeVisible();

    await swipeAway("Buy milk");
    await expect.element(confirmation()).toHaveTextContent('Delete "Buy milk"?');
    await userEvent.click(page.getByRole("button", { name: "Cancel" }));
    await expect.element(confirmation()).not.toBeInTheDocument();
    await expect.element(page.getByRole("checkbox", { name: 'Complete "Buy milk"' })).toBeInViewport();
    expect(await storedDescriptions(account)).toEqual(["Buy milk", "Pay rent"]);

    await swipeAway("Buy milk");
    await userEvent.click(page.getByRole("button", { name: "Delete", exact: true }));
    await expect.element(page.getByRole("checkbox", { name: 'Complete "Buy milk"' })).not.toBeInTheDocument();
    await expect.element(page.getByText("1 task", { exact: true })).toBeVisible();
    await expect.poll(() => storedDescriptions(account)).toEqual(["Pay rent"]);
  });

  it("lets a short swipe slide back without asking and without opening the editor", async () => {
    await showTasks(390, { tasks: [seededTask("Buy milk")] });
    const text = page.getByRole("button", { name: /^Buy milk/ });
    await expect.element(text).toBeVisible();
    const { width, height } = text.element().getBoundingClientRect();
    const rowWidth = document.querySelector(".phone-row")?.getBoundingClientRect().width ?? 0;
    await userEvent.dragAndDrop(text, text, {
      sourcePosition: { x: width - 4, y: height / 2 },
      targetPosition: { x: width - 4 - rowWidth * 0.3, y: height / 2 },
      steps: 6,
    });
    const row = document.querySelector<HTMLElement>(".phone-row");
    await expect.poll(() => row?.style.transform).toBe("translateX(0px)");
    // Longer than the slide away would take, had the release counted as a dismissal.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(document.querySelector("[role=alertdialog], [role=dialog]")).toBeNull();
  });

  it("shows the number of active filters and hides the count line when nothing matches", async () => {
    await showTasks(390, { tasks: [seededTask("Buy milk")], preferences: { hideCompleted: true } });
    const filters = page.getByRole("button", { name: /^Filters/ });
    await expect.element(filters).toHaveAccessibleName("Filters, 1 active");
    await userEvent.click(filters);
    await userEvent.click(page.getByRole("button", { name: "Overdue" }));
    await expect.element(filters).toHaveAccessibleName("Filters, 2 active");
    await expect.element(page.getByText("No tasks match your filters")).toBeVisible();
    await expect.element(page.getByText(/^\d+ tasks?$/)).not.toBeInTheDocument();
  });

  it.each([true, false])(
    "the filter panel grows over the list, pushing it down, only without reduced motion (reduced: %s)",
    (reduce) =>
      withMotionPreference(reduce, async () => {
        await showTasks(390, { tasks: [seededTask("Buy milk")] });
        const filters = page.getByRole("button", { name: /^Filters/ });
        await expect.element(filters).toBeVisible();
        const started = transitionsStarting(document.querySelector(".phone-filter-panel"));
        await userEvent.click(filters);
        await expect.element(page.getByRole("button", { name: "Overdue" })).toBeVisible();
        await expect.poll(() => started).toContain("opacity");
        expect(started.includes("grid-template-rows"), started.join(", ")).toBe(!reduce);
      }),
  );
});

describe("TasksScreen at small sizes", () => {
  const longTask = seededTask("Call the plumber about the leaking kitchen tap, then book the follow-up", {
    category: "Household administration and paperwork",
    owner: "Maximilian Bartholomew Featherstonehaugh",
    status: "Not Started",
    isKeyWorthy: true,
  });

  it.each([
    { width: 320, lines: 2 },
    { width: 359, lines: 2 },
    { width: 360, lines: 1 },
    { width: 390, lines: 1 },
  ])(
    "lays a phone row out on $lines line(s) at $width wide, the description keeping room",
    async ({ width, lines }) => {
      await showTasks(width, { tasks: [longTask] });
      await expect.element(page.getByText("1 task", { exact: true })).toBeVisible();
      const row = document.querySelector(".phone-row")?.getBoundingClientRect();
      const description = document.querySelector(".phone-row-description")?.getBoundingClientRect();
      const pill = document.querySelector(".compact-status-pill")?.getBoundingClientRect();
      const date = document.querySelector(".phone-row-due");
      // On one line the pill stands beside the description; on two, below it.
      expect((pill?.top ?? 0) >= (description?.bottom ?? 0)).toBe(lines === 2);
      expect(description?.width ?? 0).toBeGreaterThan((row?.width ?? 0) * (lines === 2 ? 0.6 : 0.3));
      // The date keeps its place in the row, whole.
      expect(date?.scrollWidth).toBeLessThanOrEqual(date?.clientWidth ?? 0);
      expect(date?.getBoundingClientRect().right).toBeLessThanOrEqual(row?.right ?? 0);
    },
  );

  // A phone held sideways is wide (844) or a phone layout (640), and short either way.
  it.each([
    { width: 844, height: 390, toolbar: ".wide-toolbar", list: ".task-table", row: ".task-row" },
    { width: 640, height: 400, toolbar: ".phone-toolbar", list: ".phone-task-list", row: ".phone-row" },
  ])(
    "lets the toolbar scroll away in a $width × $height window, so the rows get the screen",
    async (size) => {
      await page.viewport(size.width, size.height);
      await renderInAccount(<TasksScreen initialFilter={allTasksRequest} />, {
        tasks: Array.from({ length: 30 }, (_, index) => seededTask(`Task ${index + 1}`)),
      });
      await expect.poll(() => document.querySelectorAll(size.row).length).toBeGreaterThan(0);
      const list = document.querySelector<HTMLElement>(size.list);
      if (list) list.scrollTop = list.scrollHeight;
      /** How much of the window the rows in view fill, by height. */
      const rowsShown = () => {
        const view = list?.getBoundingClientRect();
        const heights = [...document.querySelectorAll(size.row)].map((row) => {
          const { top, bottom } = row.getBoundingClientRect();
          return Math.max(0, Math.min(bottom, view?.bottom ?? 0) - Math.max(top, view?.top ?? 0));
        });
        return heights.reduce((sum, height) => sum + height, 0) / size.height;
      };
      await expect.poll(rowsShown).toBeGreaterThan(0.8);
      expect(document.querySelector(size.toolbar)?.getBoundingClientRect().bottom).toBeLessThanOrEqual(0);
    },
  );

  it("keeps the table's titles and dates in their columns with text as large as a raised minimum font size", async () => {
    await showTasks(1280, { tasks: [seededTask("Buy milk", { isKeyWorthy: true })] });
    await expect.element(page.getByRole("checkbox", { name: 'Complete "Buy milk"' })).toBeVisible();
    // What Chromium's minimum font size of 18 does to every smaller text.
    const larger = document.createElement("style");
    larger.textContent = ".task-table * { font-size: max(18px, 1em) !important; }";
    document.head.append(larger);
    try {
      /** Where the element's text ends on the right, whatever box it sits in. */
      const textRight = (element: Element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return Math.max(...[...range.getClientRects()].map((line) => line.right));
      };
      const titles = [...document.querySelectorAll('[role="columnheader"] button')];
      for (const [index, title] of titles.slice(0, -1).entries()) {
        const next = titles[index + 1];
        expect(textRight(title), title.textContent ?? "").toBeLessThanOrEqual(
          next.getBoundingClientRect().left,
        );
      }
      const due = document.querySelector(".task-row-due");
      const key = document.querySelector(".task-row-key svg");
      expect(due && textRight(due)).toBeLessThanOrEqual(key?.getBoundingClientRect().left ?? 0);
    } finally {
      larger.remove();
    }
  });

  it("keeps the search field and its focus when a search in a short window finds nothing", async () => {
    await page.viewport(844, 390);
    await renderInAccount(<TasksScreen initialFilter={allTasksRequest} />, {
      tasks: [seededTask("Buy milk")],
    });
    const search = page.getByRole("searchbox", { name: "Search tasks" });
    await userEvent.fill(search, "bread");
    await expect.element(page.getByText("No tasks match your filters")).toBeVisible();
    await userEvent.keyboard("{Backspace}");
    await expect.element(search).toHaveValue("brea");
    await expect.element(search).toHaveFocus();
  });
});

describe("TasksScreen state", () => {
  it("keeps search, filters and a sort the phone menu lacks when the window narrows", async () => {
    await showTasks(1280, { tasks: [seededTask("Buy milk", { priority: "High" }), seededTask("Buy bread")] });
    await userEvent.fill(page.getByRole("searchbox", { name: "Search tasks" }), "buy");
    await userEvent.click(page.getByRole("button", { name: "High", exact: true }));
    await userEvent.click(page.getByRole("button", { name: "Sort by Owner" }));
    await page.viewport(390, 844);
    await expect.element(page.getByText("Sorted by owner ↑")).toBeVisible();
    await expect.element(page.getByText("1 task", { exact: true })).toBeVisible();
    await expect.element(page.getByRole("searchbox", { name: "Search tasks" })).toHaveValue("buy");
    await expect.element(page.getByRole("button", { name: "Sort by: Default" })).toBeInTheDocument();
    await expect
      .element(page.getByRole("button", { name: /^Filters/ }))
      .toHaveAccessibleName("Filters, 1 active");
  });

  it("takes over each new request from the shell, resetting the search, and not the same one twice", async () => {
    await page.viewport(1280, 844);
    let handOver: (request: FilterRequest) => void = () => {};
    await renderInAccount(<ShellWithFilter onReady={(ready) => (handOver = ready)} />, {
      tasks: [seededTask("Buy milk")],
    });
    const search = page.getByRole("searchbox", { name: "Search tasks" });
    const statusChip = (name: string) =>
      page.getByRole("group", { name: "STATUS" }).getByRole("button", { name, exact: true });
    await userEvent.fill(search, "milk");
    const overdue = { filter: "Overdue" };
    handOver(overdue);
    await expect.element(statusChip("Overdue")).toHaveAttribute("aria-pressed", "true");
    await expect.element(search).toHaveValue("");
    await userEvent.click(statusChip("All"));
    handOver(overdue);
    await expect.element(statusChip("All")).toHaveAttribute("aria-pressed", "true");
    await expect.element(page.getByRole("checkbox", { name: 'Complete "Buy milk"' })).toBeVisible();
    handOver({ filter: "Overdue" });
    await expect.element(statusChip("Overdue")).toHaveAttribute("aria-pressed", "true");
  });

  it("asks before deleting when the Delete key is pressed on a phone row", async () => {
    await showTasks(390, { tasks: [seededTask("Buy milk")] });
    const row = page.getByRole("button", { name: /^Buy milk/ });
    await expect.element(row).toBeVisible();
    (row.element() as HTMLElement).focus();
    await userEvent.keyboard("{Delete}");
    await expect.element(confirmation()).toBeVisible();
    await userEvent.keyboard("{Escape}");
    await expect.element(confirmation()).not.toBeInTheDocument();
    await expect.element(page.getByRole("checkbox", { name: 'Complete "Buy milk"' })).toBeInViewport();
  });

  it("leaves the focus where the user put it when a row it left earlier goes in a refresh", async () => {
    const account = await showTasks(390, { tasks: [seededTask("Buy milk"), seededTask("Pay rent")] });
    const row = page.getByRole("button", { name: /^Buy milk/ });
    await expect.element(row).toBeVisible();
    (row.element() as HTMLElement).focus();
    // A click on the page's blank margin takes the focus off the row.
    await userEvent.click(document.body, { position: { x: 2, y: 840 } });
    expect(document.activeElement?.tagName, "after the click").toBe("BODY");
    const [milk] = (await account.store.queryCollection(`users/${testUid}/tasks`, [], [])).filter(
      (task) => task.fields.description === "Buy milk",
    );
    // Deleted on another device; this one learns of it when the page comes back into view.
    await account.store.deleteDocument(`users/${testUid}/tasks/${milk.id}`);
    await account.scope.get("tasks").refresh();
    await expect.element(row).not.toBeInTheDocument();
    expect(document.activeElement?.tagName, "after the refresh").toBe("BODY");
  });

  it("hands the focus on when the row that held it goes in a refresh while the window was in the background", async () => {
    const account = await showTasks(390, { tasks: [seededTask("Buy milk"), seededTask("Pay rent")] });
    const row = page.getByRole("button", { name: /^Buy milk/ });
    await expect.element(row).toBeVisible();
    const focused = row.element() as HTMLElement;
    focused.focus();
    // What the browser sends when its window loses the focus (another window, its own address bar):
    // the element keeps it as the page's active element, and gets it back with the window.
    focused.dispatchEvent(new FocusEvent("blur", { relatedTarget: null }));
    focused.dispatchEvent(new FocusEvent("focusout", { bubbles: true, relatedTarget: null }));
    await Promise.resolve();
    const [milk] = (await account.store.queryCollection(`users/${testUid}/tasks`, [], [])).filter(
      (task) => task.fields.description === "Buy milk",
    );
    await account.store.deleteDocument(`users/${testUid}/tasks/${milk.id}`);
    await account.scope.get("tasks").refresh();
    await expect.element(row).not.toBeInTheDocument();
    await expect.element(page.getByRole("button", { name: /^Pay rent/ })).toHaveFocus();
  });

  it("keeps the confirmation's title and buttons on screen for a description pages long", async () => {
    const account = await showTasks(390, {
      tasks: [seededTask(`Long ${"words and more words ".repeat(300)}`)],
    });
    const row = page.getByRole("button", { name: /^Long words/ });
    await expect.element(row).toBeVisible();
    (row.element() as HTMLElement).focus();
    await userEvent.keyboard("{Delete}");
    await expect.element(page.getByRole("heading", { name: "Delete Task" })).toBeInViewport({ ratio: 1 });
    const remove = page.getByRole("button", { name: "Delete", exact: true });
    await expect.element(remove).toBeInViewport({ ratio: 1 });
    await userEvent.click(remove);
    await expect.poll(() => storedDescriptions(account)).toEqual([]);
  });
});

describe("TasksScreen wide table", () => {
  it("sorts by a column from a click anywhere in its header cell, not only on its title", async () => {
    await showTasks(1280, { tasks: [seededTask("Buy milk"), seededTask("Ask Ann")] });
    const header = page.getByRole("columnheader", { name: "Sort by Task" });
    await expect.element(header).toBeVisible();
    const { width, height } = header.element().getBoundingClientRect();
    await userEvent.click(header, { position: { x: width - 4, y: height - 4 } });
    await expect.element(header).toHaveAttribute("aria-sort", "ascending");
    expect(getComputedStyle(header.element().querySelector("button") as Element).cursor).toBe("pointer");
    const descriptions = document.querySelectorAll(".task-row-edit");
    expect([...descriptions].map((description) => description.textContent)).toEqual(["Ask Ann", "Buy milk"]);
  });
});

describe("TasksScreen long descriptions", () => {
  const firstWords = { rtl: "مهمة", ltr: "Water" };
  it.each([
    { width: 390, direction: "rtl" as const },
    { width: 390, direction: "ltr" as const },
    { width: 1280, direction: "rtl" as const },
    { width: 1280, direction: "ltr" as const },
  ])(
    "keeps the first word of a cut $direction description in view at $width wide",
    async ({ width, direction }) => {
      const first = firstWords[direction];
      const rest = direction === "rtl" ? " باللغة العربية للاختبار" : " the roses in the garden";
      const description = first + rest.repeat(12);
      await showTasks(width, { tasks: [seededTask(description)] });
      await expect.element(page.getByText(description, { exact: true })).toBeVisible();
      const shown = page.getByText(description, { exact: true }).element() as HTMLElement;
      const text = shown.firstChild as Text;
      const firstWord = document.createRange();
      firstWord.setStart(text, 0);
      firstWord.setEnd(text, first.length);
      const word = firstWord.getBoundingClientRect();
      const box = shown.getBoundingClientRect();
      expect(shown.scrollWidth).toBeGreaterThan(shown.clientWidth);
      expect(word.left).toBeGreaterThanOrEqual(box.left - 1);
      expect(word.right).toBeLessThanOrEqual(box.right + 1);
    },
  );
});

describe("TasksScreen completion", () => {
  it.each([
    { gameEnabled: true, keys: 2 },
    { gameEnabled: false, keys: 0 },
  ])(
    "completing, reopening and completing a key-worthy task with the game on=$gameEnabled earns $keys keys",
    async ({ gameEnabled, keys }) => {
      const account = await showTasks(1280, {
        gameEnabled,
        tasks: [seededTask("Ship it", { isKeyWorthy: true })],
      });
      const box = page.getByRole("checkbox", { name: 'Complete "Ship it"' });
      await userEvent.click(box);
      await expect.element(box).toHaveAttribute("aria-checked", "true");
      await userEvent.click(box);
      await expect.element(box).toHaveAttribute("aria-checked", "false");
      await userEvent.click(box);
      const banners = page.getByText("Key Earned!", { exact: true });
      await expect.poll(() => banners.elements().length).toBe(keys);
      const game = account.scope.get("gamification");
      await expect.poll(() => game.keyBalance).toBe(keys);
      const [stored] = await account.store.queryCollection(`users/${testUid}/tasks`, [], []);
      expect(stored.fields.status).toBe("Completed");
    },
  );

  it.each([
    {
      outcome: "could not be saved: no banner and no key",
      fault: (faults: FaultInjectingStore) => faults.failNext("updateDocument"),
      stored: false,
    },
    {
      outcome: "lost its answer, but the store read after it shows it stored: the key",
      fault: (faults: FaultInjectingStore) => faults.loseNextAnswer("updateDocument"),
      stored: true,
    },
  ])("a key-worthy completion that $outcome", async ({ fault, stored }) => {
    const { account, faults } = await showTasksWithFaults(1280, {
      gameEnabled: true,
      tasks: [seededTask("Ship it", { isKeyWorthy: true })],
    });
    fault(faults);
    const box = page.getByRole("checkbox", { name: 'Complete "Ship it"' });
    await userEvent.click(box);
    const game = account.scope.get("gamification");
    const banners = page.getByText("Key Earned!", { exact: true });
    if (stored) {
      await expect.poll(() => game.keyBalance).toBe(1);
      await expect.element(banners).toBeVisible();
      await expect.element(box).toHaveAttribute("aria-checked", "true");
    } else {
      // The box goes back once the failure is known; a banner shown at the tap would still be up.
      await expect.element(box).toHaveAttribute("aria-checked", "false");
      expect(banners.elements()).toHaveLength(0);
      expect(game.keyBalance).toBe(0);
    }
  });

  it("holds a sign-out until the key a completion earns is saved, not only the completion", async () => {
    const { account, faults } = await showTasksWithFaults(1280, {
      gameEnabled: true,
      tasks: [seededTask("Ship it", { isKeyWorthy: true })],
    });
    const completion = faults.holdNext("updateDocument");
    const keySave = faults.holdNext("setDocument");
    await userEvent.click(page.getByRole("checkbox", { name: 'Complete "Ship it"' }));
    await completion.reached;
    await expectSignOutToWaitForKey(completion, keySave);
    await expect.poll(() => account.scope.get("gamification").keyBalance).toBe(1);
  });
});

describe("TasksScreen editor", () => {
  it.each([
    { case: "a new task", operation: "setDocument" as const, opener: "+ New Task", main: "Create Task" },
    { case: "an edit", operation: "updateDocument" as const, opener: "Old words", main: "Save Changes" },
  ])(
    "brings $case that could not be saved back in the editor, as typed, and saves it on the next try",
    async ({ operation, opener, main }) => {
      const { account, faults } = await showTasksWithFaults(1280, { tasks: [seededTask("Old words")] });
      await userEvent.click(page.getByRole("button", { name: opener, exact: true }));
      await userEvent.fill(page.getByRole("textbox", { name: "Task Description" }), "Typed while offline");
      faults.failNext(operation);
      const reported = new Promise((resolve) => {
        const stop = writeFailures.subscribe((error) => {
          stop();
          resolve(error);
        });
      });
      await userEvent.click(page.getByRole("button", { name: main }));
      await reported;
      // The editor that closed on the tap may still be fading out beside the one shown again.
      const shownAgain = page.getByRole("dialog").last();
      await expect
        .element(shownAgain.getByRole("textbox", { name: "Task Description" }))
        .toHaveValue("Typed while offline");
      await userEvent.click(shownAgain.getByRole("button", { name: main }));
      await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();
      const stored = await account.store.queryCollection(`users/${testUid}/tasks`, [], []);
      expect(stored.map((doc) => doc.fields.description)).toContain("Typed while offline");
    },
  );
});

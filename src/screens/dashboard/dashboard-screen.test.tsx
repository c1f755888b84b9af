import { afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { writeFailures } from "../../providers/write-failures";
import {
  type AccountSeed,
  renderInAccount,
  seededTask,
  testUid,
  unmountAccounts,
  withFaults,
} from "../../widgets/testing/render-in-account";
import { longArabicName, textStartShows } from "../../widgets/testing/text-start";
import { DashboardScreen } from "./dashboard-screen";

afterEach(unmountAccounts);

const frameId = "dashboard-test-frame";

/** The dashboard in a frame of its own, so a test can give the column an exact width. */
async function showDashboard(seed: AccountSeed = {}, navigateToTasks: (filter: string) => void = () => {}) {
  await page.viewport(1280, 900);
  const account = await renderInAccount(
    <div id={frameId} style={{ width: 1200, height: "100vh" }}>
      <DashboardScreen navigateToTasks={navigateToTasks} />
    </div>,
    seed,
  );
  await expect.element(page.getByRole("button", { name: /^Total Tasks/ })).toBeVisible();
  return account;
}

function element(selector: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`Nothing on the page matches ${selector}`);
  return found;
}

const box = (target: Element) => target.getBoundingClientRect();

/** Widens or narrows the frame until the column inside it is exactly `width` wide. */
async function giveColumnWidth(width: number) {
  const frame = element(`#${frameId}`);
  const margin = box(frame).width - box(element(".dashboard-column")).width;
  frame.style.width = `${width + margin}px`;
  await expect.poll(() => box(element(".dashboard-column")).width).toBe(width);
}

function cardBoxes(): Record<string, DOMRect> {
  const boxes: Record<string, DOMRect> = {};
  for (const card of document.querySelectorAll<HTMLElement>(".stat-card-button")) {
    boxes[card.dataset.card ?? ""] = box(card);
  }
  return boxes;
}

describe("DashboardScreen statistic cards", () => {
  it.each([
    { column: 1000, halfWidth: 188.8, perLine: 5 },
    { column: 801, halfWidth: 149, perLine: 5 },
    { column: 800, halfWidth: 393, perLine: 2 },
  ])(
    "in a column $column wide lays half-width cards $halfWidth wide, $perLine to a line",
    async ({ column, halfWidth, perLine }) => {
      await showDashboard({ preferences: { dashboard_full_width_cards: "[]" } });
      await giveColumnWidth(column);
      await expect.poll(() => box(element('[data-card="total"]')).width).toBeCloseTo(halfWidth, 1);
      const boxes = cardBoxes();
      const firstLineTop = boxes.total.top;
      const onFirstLine = Object.values(boxes).filter((card) => card.top === firstLineTop);
      expect(onFirstLine).toHaveLength(perLine);
      // No gap above the first line: nothing is at full width.
      expect(firstLineTop).toBe(box(element(".stat-card-grid")).top);
    },
  );

  // A phone's column (320 wide) and the narrowest wide one with five cards to a line (849 wide).
  it.each([288, 801])(
    "keeps each card's title clear of its width badge in a column %i wide",
    async (column) => {
      await showDashboard();
      await giveColumnWidth(column);
      await userEvent.click(page.getByRole("button", { name: "Edit Layout" }));
      const cards = [...document.querySelectorAll<HTMLElement>(".stat-card-button")];
      await expect.poll(() => document.querySelectorAll(".stat-card-badge").length).toBe(cards.length);
      for (const card of cards) {
        const title = box(card.querySelector(".stat-card-title") ?? card);
        const badge = box(card.querySelector(".stat-card-badge") ?? card);
        const apart =
          title.right <= badge.left ||
          badge.right <= title.left ||
          title.bottom <= badge.top ||
          badge.bottom <= title.top;
        expect(apart, card.dataset.card).toBe(true);
        // The badge stays inside its card.
        expect(badge.right).toBeLessThanOrEqual(box(card).right);
      }
    },
  );

  it("stacks five full-width cards with gaps of 14 between them and none after the last", async () => {
    await showDashboard({
      preferences: { dashboard_full_width_cards: '["due_soon","overdue","outstanding","completed","total"]' },
    });
    await giveColumnWidth(1000);
    const keys = ["total", "completed", "outstanding", "overdue", "due_soon"];
    await expect
      .poll(() => keys.map((key) => cardBoxes()[key].width))
      .toEqual([1000, 1000, 1000, 1000, 1000]);
    const boxes = cardBoxes();
    const inOrder = keys.map((key) => boxes[key]);
    for (let index = 1; index < inOrder.length; index++) {
      expect(inOrder[index].top - inOrder[index - 1].bottom).toBeCloseTo(14, 1);
    }
    expect(box(element(".stat-card-grid")).bottom).toBeCloseTo(inOrder[4].bottom, 1);
  });

  it("with an unreadable stored value shows only Total Tasks at full width", async () => {
    await showDashboard({ preferences: { dashboard_full_width_cards: '{"total":true}' } });
    await giveColumnWidth(1000);
    await expect
      .poll(() => [cardBoxes().total.width, cardBoxes().completed.width])
      .toEqual([1000, expect.closeTo(188.8, 1)]);
  });

  // Ten clicks through the browser, which take longer than the default limit on a busy machine.
  it("opens the tasks with each card's filter, but only toggles widths while the layout is edited", async () => {
    const opened: string[] = [];
    const account = await showDashboard({}, (filter) => opened.push(filter));
    for (const title of ["Total Tasks", "Completed", "Outstanding", "Overdue", "Due Soon"]) {
      await userEvent.click(page.getByRole("button", { name: new RegExp(`^${title} `) }));
    }
    expect(opened).toEqual(["All", "Completed", "Outstanding", "Overdue", "Due Soon"]);

    await userEvent.click(page.getByRole("button", { name: "Edit Layout" }));
    await userEvent.click(page.getByRole("button", { name: /^Completed / }));
    await userEvent.click(page.getByRole("button", { name: /^Total Tasks / }));
    expect(opened).toHaveLength(5);
    await userEvent.click(page.getByRole("button", { name: "Done", exact: true }));
    expect(await account.preferences.readString("dashboard_full_width_cards")).toBe('["completed"]');
    await userEvent.click(page.getByRole("button", { name: /^Completed / }));
    expect(opened.at(-1)).toBe("Completed");
  }, 30_000);
});

describe("DashboardScreen charts", () => {
  it.each([
    { column: 950, oneRow: true },
    { column: 900, oneRow: false },
  ])("in a column $column wide puts the three charts on one row: $oneRow", async ({ column, oneRow }) => {
    await showDashboard({ tasks: [seededTask("Buy milk")] });
    await giveColumnWidth(column);
    const charts = () =>
      [
        page.getByRole("region", { name: "Status", exact: true }),
        page.getByRole("region", { name: "Priority", exact: true }),
        page.getByRole("region", { name: "Status by Category" }),
      ].map((region) => box(region.element()));
    await expect.poll(() => charts()[2].top === charts()[0].top).toBe(oneRow);
    const [status, priority, category] = charts();
    expect([status.top, status.height]).toEqual([priority.top, priority.height]);
    if (oneRow) {
      expect([category.top, category.height]).toEqual([status.top, status.height]);
      expect(category.width).toBeCloseTo(2 * status.width, 0);
    } else {
      expect(category.top - status.bottom).toBeCloseTo(16, 1);
      expect(category.width).toBe(column);
    }
  });

  it("draws only the slices with tasks and lists every status with its count", async () => {
    await showDashboard({
      tasks: [
        seededTask("A", { status: "Completed" }),
        seededTask("B", { status: "Completed" }),
        seededTask("C", { status: "On Hold" }),
      ],
    });
    const status = page.getByRole("region", { name: "Status", exact: true });
    await expect
      .element(status.getByRole("img"))
      .toHaveAccessibleName("Status: Not Started 0, In Progress 0, Completed 2, On Hold 1; 3 tasks in all");
    const slices = [...status.element().querySelectorAll("path")].map((path) => path.getAttribute("fill"));
    expect(slices).toEqual(["#22D68A", "#FFA726"]);
    expect(status.element().querySelector("text")?.textContent).toBe("3");
    const legend = status
      .getByRole("listitem")
      .elements()
      .map((line) => line.textContent);
    expect(legend).toEqual(["Not Started0", "In Progress0", "Completed2", "On Hold1"]);
  });

  it("gives a status outside the four its own muted legend line and leaves it out of its category's bar", async () => {
    await showDashboard({
      tasks: [
        seededTask("A", { status: "Blocked", category: "Misc" }),
        seededTask("B", { status: "On Hold", category: "Work" }),
      ],
    });
    const status = page.getByRole("region", { name: "Status", exact: true });
    const fifth = status.getByRole("listitem").nth(4);
    await expect.element(fifth).toHaveTextContent("Blocked1");
    const mutedText = getComputedStyle(element(".donut-legend-name")).color;
    expect(getComputedStyle(fifth.element().querySelector(".donut-legend-count") as Element).color).toBe(
      mutedText,
    );
    const miscBar = page.getByRole("img", { name: /^Misc:/ });
    await expect.element(miscBar).toHaveAccessibleName("Misc: no tasks with these statuses");
    expect(miscBar.element().querySelectorAll(".category-bar-segment")).toHaveLength(0);
    expect(box(miscBar.element()).width).toBeGreaterThan(0);
    await expect.element(page.getByRole("img", { name: /^Work:/ })).toHaveAccessibleName("Work: On Hold 1");
  });

  it("with no tasks shows zero everywhere, an empty ring and only the category chart's heading and legend", async () => {
    await showDashboard();
    for (const name of [
      "Total Tasks 0 all tasks",
      "Completed 0 0% done",
      "Outstanding 0 remaining",
      "Overdue 0 past due",
      "Due Soon 0 within 7 days",
    ]) {
      await expect.element(page.getByRole("button", { name, exact: true })).toBeVisible();
    }
    expect(document.querySelectorAll(".donut-chart path")).toHaveLength(0);
    expect([...document.querySelectorAll(".donut-chart text")].map((text) => text.textContent)).toEqual([
      "0",
      "0",
    ]);
    const category = page.getByRole("region", { name: "Status by Category" });
    expect(category.element().querySelectorAll(".category-bar-line")).toHaveLength(0);
    expect(
      category
        .getByRole("listitem")
        .elements()
        .map((entry) => entry.textContent),
    ).toEqual(["Not Started", "In Progress", "Completed", "On Hold"]);
    await expect.element(page.getByRole("button", { name: "SHOW ALL" })).toBeVisible();
  });

  it("moves the slices to the new counts after a change and settles there", async () => {
    const account = await showDashboard({ tasks: [seededTask("A"), seededTask("B")] });
    const paths = () =>
      [...document.querySelectorAll(".donut-chart path")].map((path) => path.getAttribute("d"));
    const before = paths();
    const tasks = account.scope.get("tasks");
    const first = tasks.tasks[0];
    await tasks.updateTask(first.copyWith({ status: "Completed" }));
    await expect.element(page.getByRole("button", { name: /^Completed 1 50% done/ })).toBeVisible();
    await vi.waitFor(() => expect(paths()).not.toEqual(before));
    // Once the change has run its course, the ring is what a fresh drawing of the new counts gives.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const settled = paths();
    await account.unmount();
    await showDashboard({ tasks: [seededTask("A", { status: "Completed" }), seededTask("B")] });
    expect(paths()).toEqual(settled);
  });
});

describe("DashboardScreen deadlines", () => {
  it("after SHOW ALL draws the first hundred and the rest as the column is scrolled, numbered by due date", async () => {
    const count = 250;
    // Stored latest first, so that the list's own order is what numbers them.
    const tasks = Array.from({ length: count }, (_, index) =>
      seededTask(`Due ${count - index}`, { dueDate: new Date(2030, 0, count - index) }),
    );
    await showDashboard({ tasks });
    await userEvent.click(page.getByRole("button", { name: "SHOW ALL" }));
    const lines = () => [...document.querySelectorAll<HTMLElement>(".deadline-line")];
    await expect.poll(() => lines().length).toBe(100);
    const scroller = element(".dashboard-scroll");
    await expect
      .poll(() => {
        scroller.scrollTop = scroller.scrollHeight;
        return lines().length;
      })
      .toBe(count);
    expect(
      lines().map(
        (line) =>
          line.querySelector(".deadline-number")?.textContent +
          " " +
          line.querySelector(".deadline-text")?.textContent,
      ),
    ).toEqual(Array.from({ length: count }, (_, index) => `${index + 1} Due ${index + 1} [Home]`));
    // Shown again after SHOW LESS, the list starts from its first rows.
    await userEvent.click(page.getByRole("button", { name: "SHOW LESS" }));
    await expect.poll(() => lines().length).toBe(5);
    await userEvent.click(page.getByRole("button", { name: "SHOW ALL" }));
    await expect.poll(() => lines().length).toBe(100);
  });

  it("cuts a long right-to-left task at its end", async () => {
    await showDashboard({ tasks: [seededTask(`${longArabicName} ${longArabicName}`)] });
    const text = element(".deadline-line .deadline-text");
    expect(text.scrollWidth).toBeGreaterThan(text.clientWidth);
    expect(textStartShows(text)).toBe(true);
  });

  it("brings an edit that could not be saved back in the editor, as typed, and saves it on the next try", async () => {
    const faulty = withFaults({ tasks: [seededTask("Old words")] });
    const account = await showDashboard(faulty.seed);
    const faults = faulty.faults();
    await userEvent.click(page.getByRole("button", { name: /Old words/ }));
    await userEvent.fill(page.getByRole("textbox", { name: "Task Description" }), "Typed while offline");
    faults?.failNext("updateDocument");
    const reported = new Promise((resolve) => {
      const stop = writeFailures.subscribe((error) => {
        stop();
        resolve(error);
      });
    });
    await userEvent.click(page.getByRole("button", { name: "Save Changes" }));
    await reported;
    // The editor that closed on the tap may still be fading out beside the one shown again.
    const shownAgain = page.getByRole("dialog").last();
    await expect
      .element(shownAgain.getByRole("textbox", { name: "Task Description" }))
      .toHaveValue("Typed while offline");
    await userEvent.click(shownAgain.getByRole("button", { name: "Save Changes" }));
    await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();
    await expect
      .poll(async () =>
        (await account.store.queryCollection(`users/${testUid}/tasks`, [], [])).map(
          (document) => document.fields.description,
        ),
      )
      .toEqual(["Typed while offline"]);
  });
});

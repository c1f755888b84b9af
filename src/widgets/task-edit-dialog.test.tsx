import { afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { Task, type TaskFields } from "../models/task";
import type { Overlay } from "./overlay";
import { showTaskEditDialog } from "./task-edit-dialog";
import {
  type AccountSeed,
  type MountedAccount,
  OverlayProbe,
  renderInAccount,
  unmountAccounts,
} from "./testing/render-in-account";

let mounted: MountedAccount | undefined;

afterEach(async () => {
  vi.useRealTimers();
  await unmountAccounts();
});

const openedAt = new Date(2026, 2, 6, 10, 30);

const storedTask: TaskFields = {
  id: "task-1",
  description: "Water the roses",
  category: "Garden",
  owner: "Sam",
  priority: "High",
  status: "In Progress",
  dueDate: new Date(2026, 3, 9, 17, 45),
  notes: "",
  isKeyWorthy: true,
  createdAt: new Date(2026, 0, 1),
};

interface Opening {
  width?: number;
  seed?: AccountSeed;
  task?: Task;
  onDelete?: () => void;
}

/** Opens the editor the way a screen does; the promise is the editor's result. */
async function openEditor({ width = 1280, seed = {}, task, onDelete }: Opening = {}) {
  await page.viewport(width, 800);
  let overlay: Overlay | undefined;
  mounted = await renderInAccount(<OverlayProbe onReady={(ready) => (overlay = ready)} />, {
    categoryNames: ["Home", "Work"],
    ...seed,
  });
  await vi.waitFor(() => expect(overlay).toBeDefined());
  // Only the date is pinned, not the timers: with fake timers every retry of a
  // polled assertion would move the clock on, and the due time with it.
  vi.setSystemTime(openedAt);
  return showTaskEditDialog(overlay as Overlay, task, onDelete);
}

const dialog = () => page.getByRole("dialog");
const field = (name: string) => page.getByRole("combobox", { name, exact: true });
const description = () => page.getByRole("textbox", { name: "Task Description" });
const button = (name: string) => page.getByRole("button", { name, exact: true });
const keyWorthySwitch = () => page.getByRole("switch", { name: "Key-Worthy Task" });

async function choose(fieldName: string, choice: string) {
  await userEvent.click(field(fieldName));
  await userEvent.click(page.getByRole("option", { name: choice, exact: true }));
}

function optionTexts(): string[] {
  return page
    .getByRole("option")
    .elements()
    .map((option) => option.textContent ?? "");
}

describe("showTaskEditDialog", () => {
  it("opens a new task with the defaults, the first owner and the focus in the description", async () => {
    const result = openEditor({ seed: { ownerNames: ["Sam", "Alex"], gameEnabled: true } });
    await expect.element(dialog()).toHaveAccessibleName("New Task");
    await expect.element(description()).toHaveFocus();
    await expect.element(description()).toHaveValue("");
    await expect.element(field("Category")).toHaveTextContent("Work");
    await expect.element(field("Owner")).toHaveTextContent("Alex");
    await expect.element(field("Priority")).toHaveTextContent("Normal");
    await expect.element(field("Status")).toHaveTextContent("Not Started");
    await expect.element(page.getByRole("button", { name: "Due Date" })).toHaveTextContent("06.03.2026");
    await expect.element(keyWorthySwitch()).toHaveAttribute("aria-checked", "false");
    await expect.element(button("Delete Task")).not.toBeInTheDocument();

    await userEvent.fill(description(), "  Buy milk  ");
    await userEvent.fill(page.getByRole("textbox", { name: "Notes" }), "\n two litres \n");
    await choose("Priority", "Low");
    await userEvent.click(keyWorthySwitch());
    await userEvent.click(button("Create Task"));

    const created = await result;
    expect(created).toMatchObject({
      id: undefined,
      description: "Buy milk",
      notes: "two litres",
      category: "Work",
      owner: "Alex",
      priority: "Low",
      status: "Not Started",
      isKeyWorthy: true,
      createdAt: undefined,
    });
    expect(created?.dueDate).toEqual(openedAt);
    await expect.element(dialog()).not.toBeInTheDocument();
  });

  it("offers one empty owner when there are no owners", async () => {
    const result = openEditor({ seed: { ownerNames: [] } });
    await userEvent.click(field("Owner"));
    expect(optionTexts()).toEqual([""]);
    await userEvent.keyboard("{Escape}");
    await userEvent.fill(description(), "Call the bank");
    await userEvent.click(button("Create Task"));
    expect((await result)?.owner).toBe("");
  });

  it("refuses a description of blanks and stays open", async () => {
    let settled = false;
    const result = openEditor();
    void result.then(() => (settled = true));
    // Spaces, and the invisible zero-width characters a paste can bring.
    for (const blank of ["   ", " \u200B\u2060 "]) {
      await userEvent.fill(description(), blank);
      await userEvent.click(button("Create Task"));
      await expect.element(dialog()).toBeVisible();
    }
    expect(settled).toBe(false);
    await userEvent.click(button("Cancel"));
    expect(await result).toBeUndefined();
  });

  it("keeps a deleted category first among the choices and saves an edited task without createdAt", async () => {
    const result = openEditor({
      seed: { ownerNames: ["Alex", "Sam"], gameEnabled: true },
      task: new Task({ ...storedTask, description: "  Water the roses ", notes: " weekly " }),
    });
    await expect.element(dialog()).toHaveAccessibleName("Edit Task");
    await expect.element(field("Category")).toHaveTextContent("Garden");
    await expect.element(field("Owner")).toHaveTextContent("Sam");
    await userEvent.click(field("Category"));
    expect(optionTexts()).toEqual(["Garden", "Home", "Work"]);
    await userEvent.keyboard("{Escape}");
    await userEvent.click(button("Save Changes"));

    const saved = await result;
    expect(saved).toMatchObject({
      id: "task-1",
      description: "Water the roses",
      notes: "weekly",
      category: "Garden",
      owner: "Sam",
      priority: "High",
      status: "In Progress",
      isKeyWorthy: true,
      createdAt: undefined,
    });
    expect(saved?.dueDate).toEqual(storedTask.dueDate);
  });

  it("hides the key-worthy switch with the game off and keeps the task's flag", async () => {
    const result = openEditor({ seed: { gameEnabled: false }, task: new Task(storedTask) });
    await expect.element(field("Status")).toBeVisible();
    await expect.element(keyWorthySwitch()).not.toBeInTheDocument();
    await userEvent.click(button("Save Changes"));
    expect((await result)?.isKeyWorthy).toBe(true);
  });

  it("shows and hides the switch as the game is switched on and off", async () => {
    void openEditor({ seed: { gameEnabled: false }, task: new Task(storedTask) });
    await expect.element(dialog()).toBeVisible();
    const game = mounted?.scope.get("gamification");
    await game?.setEnabled(true);
    await expect.element(keyWorthySwitch()).toHaveAttribute("aria-checked", "true");
    await game?.setEnabled(false);
    await expect.element(keyWorthySwitch()).not.toBeInTheDocument();
  });

  it("sets the picked day at midnight, also when it is the due day already", async () => {
    const result = openEditor({ task: new Task(storedTask) });
    const dueDate = page.getByRole("button", { name: "Due Date" });
    await userEvent.click(dueDate);
    await userEvent.click(page.getByRole("button", { name: /April 9th, 2026/ }));
    await expect.element(dueDate).toHaveTextContent("09.04.2026");
    await userEvent.click(button("Save Changes"));
    expect((await result)?.dueDate).toEqual(new Date(2026, 3, 9));
  });

  it("offers no day outside 2020 to 2030", async () => {
    void openEditor({ task: new Task({ ...storedTask, dueDate: new Date(2030, 0, 1, 12) }) });
    await userEvent.click(page.getByRole("button", { name: "Due Date" }));
    await expect.element(page.getByRole("button", { name: /January 1st, 2030/ })).toBeEnabled();
    await expect.element(page.getByRole("button", { name: /January 2nd, 2030/ })).toBeDisabled();
    await expect.element(page.getByRole("button", { name: "Go to the Next Month" })).toBeDisabled();
  });

  it.each([
    { case: "from the dialog to the sheet", from: 1280, to: 699 },
    { case: "from the sheet to the dialog", from: 699, to: 1280 },
  ])("keeps the open calendar on top and usable when the window is resized $case", async ({ from, to }) => {
    const result = openEditor({ width: from, task: new Task(storedTask) });
    const dueDate = page.getByRole("button", { name: "Due Date" });
    await userEvent.click(dueDate);
    const calendar = page.getByRole("dialog", { name: "Select date" });
    await expect.element(calendar).toBeVisible();
    await page.viewport(to, 800);
    await userEvent.click(calendar.getByRole("button", { name: /April 20th, 2026/ }));
    await expect.element(calendar).not.toBeInTheDocument();
    await expect.element(dueDate).toHaveTextContent("20.04.2026");
    await userEvent.click(button("Save Changes"));
    expect((await result)?.dueDate).toEqual(new Date(2026, 3, 20));
  });

  it("deletes through onDelete without a result, and offers Delete Task only with both a stored task and onDelete", async () => {
    const onDelete = vi.fn();
    const result = openEditor({ task: new Task(storedTask), onDelete });
    await userEvent.click(button("Delete Task"));
    expect(await result).toBeUndefined();
    expect(onDelete).toHaveBeenCalledOnce();
    await mounted?.unmount();

    void openEditor({ task: new Task(storedTask) });
    await expect.element(button("Save Changes")).toBeVisible();
    await expect.element(button("Delete Task")).not.toBeInTheDocument();
  });

  it.each([
    { case: "a new task", task: undefined, focused: true },
    { case: "an existing task", task: new Task(storedTask), focused: false },
  ])(
    "opens as a bottom sheet below 700 wide; the description takes the focus for $case: $focused",
    async ({ task, focused }) => {
      void openEditor({ width: 699, task });
      await expect.element(dialog()).toBeVisible();
      expect(document.querySelector(".modal-sheet")).not.toBeNull();
      if (focused) await expect.element(description()).toHaveFocus();
      else await expect.element(description()).not.toHaveFocus();
    },
  );
});

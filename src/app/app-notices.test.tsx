/*
 * Mounts the notices in a real DOM and checks both what they show and what reaches the page's live
 * region. The live region and the notices are separate React roots, so no context links them. A
 * store that holds one chosen call keeps a save unanswered, and real timers run, so the
 * slow-saving cases last at least SLOW_SAVING_MS. Roots and faked browser states push their undo
 * onto one shared list, which is emptied after each test.
 */
import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FaultInjectingStore } from "../../tests/support/fault-injecting-store";
import { Task } from "../models/task";
import { AppUpdates } from "../platform/app-updates";
import { TaskProvider } from "../providers/task-provider";
import { TaskRepository } from "../repositories/task-repository";
import { KeyEarnedBanner } from "../widgets/key-banner";
import { LiveAnnouncer } from "../widgets/live-announcer";
import { AppNotices, offlineMessage, SLOW_SAVING_MS, slowSavingMessage } from "./app-notices";

const unmounts: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so no undo runs again after a later
  // test. They run in the order they were pushed.
  for (const unmount of unmounts.splice(0)) unmount();
});

function render(ui: ReactNode): HTMLElement {
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  // Without flushSync the first render could still be pending on return, and a querySelector right
  // after it would find nothing.
  flushSync(() => root.render(ui));
  unmounts.push(() => {
    root.unmount();
    container.remove();
  });
  return container;
}

const renderNotices = () => render(<AppNotices updates={new AppUpdates()} />);

const newTask = () =>
  new Task({
    description: "Water plants",
    category: "Home",
    owner: "",
    priority: "Normal",
    status: "Not Started",
    dueDate: new Date(2030, 0, 1),
    notes: "",
    isKeyWorthy: false,
  });

describe("the slow-saving notice", () => {
  it("shows only while a change waits long for its answer, and goes once it is answered", async () => {
    const store = new FaultInjectingStore();
    const tasks = new TaskProvider(new TaskRepository(store, "user-1"));
    await tasks.loadTasks();
    const region = render(<LiveAnnouncer />).querySelector('[role="status"]');
    const notices = renderNotices();

    await tasks.addTask(newTask());
    // Asked for only after the first save has finished, so that the hold catches the second
    // addDocument.
    const held = store.holdNext("addDocument");
    // Not awaited here: the save waits for the held answer, so the test would hang before reaching
    // release().
    const adding = tasks.addTask(newTask());
    await held.reached;
    // Half of 1500 ms is 750 ms, well short of the limit, so the notice must still be absent. The
    // wait below then allows up to 6000 ms for it to appear.
    await new Promise((resolve) => setTimeout(resolve, SLOW_SAVING_MS / 2));
    expect(notices.textContent).toBe("");
    await vi.waitFor(() => expect(notices.textContent).toBe(slowSavingMessage), {
      timeout: SLOW_SAVING_MS * 4,
    });
    expect(region?.textContent).toBe(slowSavingMessage);

    held.release();
    await adding;
    await vi.waitFor(() => expect(notices.textContent).toBe(""));
    expect(region?.textContent).toBe("");
  });
});

/** The browser's word that the connection is gone, as it gives it: `navigator.onLine` and an event. */
function goOffline() {
  // An own property hides the getter on navigator's prototype. It has to be configurable, or
  // deleteProperty could not bring the real value back.
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => false });
  unmounts.push(() => {
    Reflect.deleteProperty(navigator, "onLine");
    window.dispatchEvent(new Event("online"));
  });
  // The notices are mounted after this event, so they learn of the lost connection by reading
  // navigator.onLine on their first render.
  window.dispatchEvent(new Event("offline"));
  renderNotices();
}

async function holdASave() {
  const store = new FaultInjectingStore();
  const tasks = new TaskProvider(new TaskRepository(store, "user-1"));
  await tasks.loadTasks();
  renderNotices();
  const held = store.holdNext("addDocument");
  const adding = tasks.addTask(newTask());
  await held.reached;
  // The write must be let go after the test, because the waiting count the notices read is shared
  // by the whole module.
  unmounts.push(() => {
    held.release();
    void adding;
  });
}

describe("announcements", () => {
  it.each([
    {
      notice: "the key-earned banner",
      text: "Key Earned! Task completed",
      show: () => render(<KeyEarnedBanner onFinished={() => {}} />),
    },
    { notice: "the offline notice", text: offlineMessage, show: goOffline },
    { notice: "the slow-saving notice", text: slowSavingMessage, show: holdASave },
  ])("$notice is read out through the live region that was on the page before it", async ({ text, show }) => {
    const region = render(<LiveAnnouncer />).querySelector('[role="status"]');
    expect(region?.textContent).toBe("");
    await show();
    await vi.waitFor(() => expect(region?.textContent).toBe(text), { timeout: SLOW_SAVING_MS * 4 });
    const liveRegionsWithText = [
      ...document.querySelectorAll('[role="status"], [role="alert"], [aria-live]'),
    ].filter((element) => element.textContent?.includes(text));
    // Exactly one live region may hold the text; a notice that was itself a live region would add
    // a second entry here.
    expect(liveRegionsWithText).toEqual([region]);
  });
});

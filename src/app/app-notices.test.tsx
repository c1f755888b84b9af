import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FaultInjectingStore } from "../../tests/support/fault-injecting-store";
import { Task } from "../models/task";
import { AppUpdates } from "../platform/app-updates";
import { TaskProvider } from "../providers/task-provider";
import { TaskRepository } from "../repositories/task-repository";
import { AppNotices, SLOW_SAVING_MS, slowSavingMessage } from "./app-notices";

const unmounts: (() => void)[] = [];
afterEach(() => {
  for (const unmount of unmounts.splice(0)) unmount();
});

function renderNotices(): HTMLElement {
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  root.render(<AppNotices updates={new AppUpdates()} />);
  unmounts.push(() => {
    root.unmount();
    container.remove();
  });
  return container;
}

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
    const notices = renderNotices();

    await tasks.addTask(newTask());
    const held = store.holdNext("addDocument");
    const adding = tasks.addTask(newTask());
    await held.reached;
    await new Promise((resolve) => setTimeout(resolve, SLOW_SAVING_MS / 2));
    expect(notices.textContent).toBe("");
    await vi.waitFor(() => expect(notices.textContent).toBe(slowSavingMessage), {
      timeout: SLOW_SAVING_MS * 4,
    });
    expect(notices.querySelector('[role="status"]')).not.toBeNull();

    held.release();
    await adding;
    await vi.waitFor(() => expect(notices.textContent).toBe(""));
  });
});

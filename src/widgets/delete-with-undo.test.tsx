import { Toaster, toast } from "sonner";
import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { FaultInjectingStore } from "../../tests/support/fault-injecting-store";
import { deleteTaskWithUndo, undoDeleteMs } from "./delete-with-undo";
import { renderInAccount, seededTask, unmountAccounts } from "./testing/render-in-account";

afterEach(async () => {
  // The notices live beyond their host: a test's offer of "Undo" would show in the next one.
  toast.dismiss();
  await unmountAccounts();
});

/** Answers a delete only once `answer` is called, so the offer of "Undo" can be seen before the outcome. */
class SlowDeletes extends FaultInjectingStore {
  answer: () => void = () => {};
  private readonly answered = new Promise<void>((resolve) => {
    this.answer = resolve;
  });
  override async deleteDocument(path: string): Promise<void> {
    await this.answered;
    return super.deleteDocument(path);
  }
}

describe("deleteTaskWithUndo", () => {
  it.each([
    { outcome: "goes through", fails: false },
    { outcome: "fails", fails: true },
  ])(
    "offers Undo until a delete that $outcome is answered, and after it only if it went through",
    async ({ fails }) => {
      let store: SlowDeletes | undefined;
      const account = await renderInAccount(<Toaster />, {
        tasks: [seededTask("Water the plants")],
        wrapStore: (memory) => {
          store = new SlowDeletes(memory);
          return store;
        },
      });
      // The snack bar host hears of notices only once it is on the page.
      await expect.element(page.getByRole("region", { name: /Notifications/ })).toBeInTheDocument();
      const tasks = account.scope.get("tasks");
      const [task] = tasks.tasks;
      if (fails) store?.failNext("deleteDocument");
      deleteTaskWithUndo(tasks, task);
      const offer = page.getByRole("button", { name: "Undo" });
      await expect.element(offer).toBeVisible();

      store?.answer();
      if (fails) {
        // The task is back, and the notice of the failure is the only word about it.
        await expect.poll(() => tasks.tasks.map((shown) => shown.id)).toEqual([task.id]);
        // Gone well before the offer would run out by itself.
        await expect.element(offer, { timeout: undoDeleteMs / 2 }).not.toBeInTheDocument();
      } else {
        await expect
          .poll(async () => (await account.store.queryCollection("users/user-1/tasks")).length)
          .toBe(0);
        await expect.element(offer).toBeVisible();
      }
    },
  );
});

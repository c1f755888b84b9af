import { Timestamp } from "../../src/platform/store/values";
import { encodeFields } from "../../src/platform/store/wire";

/** The task documents a query reads. */
export const TASKS = 1_000;

const created = Timestamp.fromDate(new Date(2026, 0, 1)).micros;

export function task(index: number) {
  return {
    description: `Task number ${index}: write the weekly report and send it round`,
    category: ["Work", "Home", "Errands"][index % 3],
    owner: "Me",
    priority: ["High", "Normal", "Low"][index % 3],
    status: ["Not Started", "In Progress", "Completed", "On Hold"][index % 4],
    dueDate: new Timestamp(created + index * 86_400_000_000),
    notes: "Remember the figures from last month.",
    isKeyWorthy: index % 5 === 0,
    // Shuffled, so that the sort has work to do.
    createdAt: new Timestamp(created + ((index * 7919) % TASKS) * 1_000_000),
  };
}

/**
 * What one client does in a phase: "add" adds a task, "query" reads the 1,000 tasks in creation
 * order, "mixed" goes add, get, merge, update and now and then delete, one document at a time.
 */
export type Phase = "add" | "query" | "mixed";

export function workFor(phase: Phase, call: (request: object) => Promise<unknown>, uid: string) {
  const tasks = `users/${uid}/tasks`;
  if (phase === "add")
    return (index: number) =>
      call({ op: "add", path: `users/${uid}/habits`, fields: encodeFields(task(index)) });
  if (phase === "query")
    return () =>
      call({ op: "query", path: tasks, filters: [], orderBy: [{ field: "createdAt", direction: "asc" }] });
  let latest: string | undefined;
  return async (index: number) => {
    const step = index % 5;
    if (step === 0 || latest === undefined) {
      const added = (await call({ op: "add", path: tasks, fields: encodeFields(task(index)) })) as {
        id: string;
      };
      latest = added.id;
    } else if (step === 1) await call({ op: "get", path: `${tasks}/${latest}` });
    else if (step === 2)
      await call({ op: "set", path: `${tasks}/${latest}`, fields: { status: "In Progress" }, merge: true });
    else if (step === 3)
      await call({ op: "update", path: `${tasks}/${latest}`, fields: { priority: "High" } });
    else {
      await call({ op: "delete", path: `${tasks}/${latest}` });
      latest = undefined;
    }
  };
}

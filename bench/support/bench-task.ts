import { Timestamp } from "../../src/platform/store/values";

/** The fields of the benches' `index`th task in an account of many, as the app writes a task. */
export function benchTaskFields(index: number, notes: string) {
  return {
    description: `Task number ${index}`,
    category: "Work",
    owner: "Robin",
    priority: "Normal",
    status: "Not Started",
    dueDate: new Timestamp(1_767_225_600_000_000 + index * 1_000_001),
    notes,
    isKeyWorthy: index % 7 === 0,
    createdAt: new Timestamp(1_700_000_000_000_000 + index),
  };
}

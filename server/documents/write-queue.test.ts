/*
 * Fills a queue with batches from several accounts, drains it, and compares the groups by name.
 * Everything is pushed before the first take, so the expected groups show how waiting accounts
 * share turns.
 */
import { describe, expect, it } from "vitest";
import { WriteQueue } from "./write-queue";

/** A batch named by its account and place, with `size` writes. */
function batch(name: string, size: number) {
  return { name, writes: Array.from({ length: size }) };
}

function groupsOf(queue: WriteQueue<ReturnType<typeof batch>>): string[][] {
  const groups: string[][] = [];
  // Drains until the size is zero, so a queue that kept returning empty groups would never leave
  // this loop.
  while (queue.size > 0) groups.push(queue.takeGroup().map((taken) => taken.name));
  return groups;
}

describe("WriteQueue", () => {
  it.each([
    {
      case: "one account's batches in the order they came, up to the cap a group",
      arrivals: [batch("a1", 2), batch("a2", 2), batch("a3", 1), batch("a4", 3)],
      groups: [
        ["a1", "a2"],
        ["a3", "a4"],
      ],
    },
    {
      case: "accounts in turns, each keeping its own order",
      arrivals: [
        batch("a1", 3),
        batch("a2", 3),
        batch("a3", 3),
        batch("b1", 1),
        batch("c1", 1),
        batch("b2", 3),
      ],
      groups: [["a1", "b1"], ["c1", "a2"], ["b2"], ["a3"]],
    },
    {
      case: "a batch over the cap alone, never split and never stuck",
      arrivals: [batch("a1", 1), batch("b1", 9), batch("a2", 1)],
      groups: [["a1"], ["b1"], ["a2"]],
    },
  ])("takes $case", ({ arrivals, groups }) => {
    // With a cap of 4, a1 (3 writes) and b1 (1) fill a group, then c1 (1) and a2 (3); b2 and a3 (3
    // each) would make 6, so they go separately.
    const queue = new WriteQueue<ReturnType<typeof batch>>(4);
    for (const arrival of arrivals) queue.push(arrival.name[0], arrival);
    expect(groupsOf(queue)).toEqual(groups);
  });
});

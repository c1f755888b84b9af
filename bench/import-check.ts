// The check of a large export file as the app runs it in the page: decoded and checked in slices
// with a pause after each. Prints one JSON object per file: its size, the whole check's time, the
// pauses, and the longest stretch of work between two of them (how long the page could not answer).
// One file holds many small documents (50,000 tasks and 10,000 habits), the other few large ones
// (30 tasks with 1 MB of notes and 30 rewards with 1 MB names), each near what an import takes.

import { daysInMonth } from "../src/platform/calendar";
import { USER_COLLECTIONS } from "../src/platform/store/account-tree";
import {
  type AccountData,
  type ExportedDocument,
  exportFileText,
  readExportFile,
} from "../src/platform/store/export-file";
import { Timestamp } from "../src/platform/store/values";
import { benchTaskFields } from "./support/bench-task";

function round(ms: number): number {
  return Math.round(ms * 10) / 10;
}

function task(index: number, notes: string): ExportedDocument {
  return { id: `task-${index}`, fields: benchTaskFields(index, notes) };
}

function habit(index: number): ExportedDocument {
  const year = 2000 + Math.floor(index / 120);
  const month = (Math.floor(index / 10) % 12) + 1;
  return {
    id: `habit-${index}`,
    fields: {
      name: `Habit ${index % 10}`,
      category: "Health",
      monthGoal: 20,
      year,
      month,
      checks: Array.from({ length: daysInMonth(year, month) }, (_, day) => (day + index) % 2),
      sortOrder: index % 10,
    },
  };
}

function file(collections: Partial<AccountData["collections"]>): string {
  const empty = Object.fromEntries(USER_COLLECTIONS.map((name) => [name, []])) as Record<string, never[]>;
  return exportFileText({
    exportedAt: new Timestamp(0),
    data: { user: { seeded: true }, collections: { ...empty, ...collections } as AccountData["collections"] },
  });
}

const files = {
  manySmallDocuments: file({
    tasks: Array.from({ length: 50_000 }, (_, index) => task(index, "Some notes about the task.")),
    habits: Array.from({ length: 10_000 }, (_, index) => habit(index)),
  }),
  fewLargeDocuments: file({
    tasks: Array.from({ length: 30 }, (_, index) => task(index, "n".repeat(1_000_000))),
    rewards: Array.from({ length: 30 }, (_, index) => ({
      id: `reward-${index}`,
      fields: { name: `${index} ${"r".repeat(1_000_000)}`, tier: "gold" },
    })),
  }),
};

if (process.env.IMPORT_CHECK_FILES_TO) {
  // For a look at the same files in a browser.
  const { writeFileSync } = await import("node:fs");
  for (const [name, text] of Object.entries(files))
    writeFileSync(`${process.env.IMPORT_CHECK_FILES_TO}/${name}.json`, text);
}

for (const [name, text] of Object.entries(files)) {
  const blob = new Blob([text]);
  let pauses = 0;
  let longestStretchMs = 0;
  const started = performance.now();
  let stretchStarted = started;
  await readExportFile(blob, async () => {
    pauses++;
    longestStretchMs = Math.max(longestStretchMs, performance.now() - stretchStarted);
    await new Promise((resolve) => setTimeout(resolve, 0));
    stretchStarted = performance.now();
  });
  longestStretchMs = Math.max(longestStretchMs, performance.now() - stretchStarted);
  console.log(
    JSON.stringify({
      file: name,
      fileBytes: blob.size,
      checkMs: round(performance.now() - started),
      pauses,
      longestStretchMs: round(longestStretchMs),
    }),
  );
}

import { describe, expect, it } from "vitest";
import { USER_COLLECTIONS } from "./account-tree";
import { type ExportedDocument, exportFileText, parseExportFile, readExportFile } from "./export-file";
import { Timestamp } from "./values";

/** A file of `count` tasks with `notes` characters of notes each, and nothing else. */
function tasksFile(count: number, notes: number): string {
  const tasks: ExportedDocument[] = Array.from({ length: count }, (_, index) => ({
    id: `bulk-${index}`,
    fields: { description: `Task ${index}`, notes: "n".repeat(notes), createdAt: new Timestamp(index) },
  }));
  const collections = Object.fromEntries(USER_COLLECTIONS.map((name) => [name, []]));
  return exportFileText({
    exportedAt: new Timestamp(0),
    data: { user: null, collections: { ...collections, tasks } as never },
  });
}

describe("reading an export file", () => {
  // A pause comes at least every 2 MiB or 1,000 documents checked and every 4 MiB decoded: 20,000
  // documents make 20 or more, 30 MB of notes ten or more as they are checked and 7 as they are decoded.
  it.each([
    ["many small documents", 20_000, 10, 20],
    ["few large documents", 30, 1_000_000, 10 + 7],
  ])(
    "pauses all through a file of %s, and reads it as a check at once does",
    async (_, count, notes, least) => {
      const text = tasksFile(count, notes);
      let pauses = 0;
      const file = await readExportFile(new Blob([text]), async () => {
        pauses++;
      });
      expect(pauses).toBeGreaterThanOrEqual(least);
      expect(file).toEqual(parseExportFile(text));
    },
  );
});

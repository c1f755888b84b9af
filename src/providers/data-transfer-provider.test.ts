import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FaultInjectingStore } from "../../tests/support/fault-injecting-store";
import { Task } from "../models/task";
import { readAccountData } from "../platform/store/account-data";
import { MAX_DOCUMENT_BYTES, MAX_QUERY_DOCUMENTS } from "../platform/store/document-limits";
import { StoreError, unreachableMessage } from "../platform/store/document-store";
import {
  exportFileText,
  MAX_COLLECTION_BYTES,
  MAX_EXPORT_FILE_BYTES,
  parseExportFile,
} from "../platform/store/export-file";
import { MemoryDocumentStore } from "../platform/store/memory-document-store";
import { fillAccount } from "../platform/store/testing/account-fixture";
import { everyShape, shapeBreaches } from "../platform/store/testing/shape-samples";
import { Timestamp } from "../platform/store/values";
import { encodeFields } from "../platform/store/wire";
import { gameRepositories } from "../repositories/game-repositories";
import { TaskRepository } from "../repositories/task-repository";
import { DataTransferProvider } from "./data-transfer-provider";
import { GamificationProvider } from "./gamification-provider";
import { TaskProvider } from "./task-provider";
import { runAppSession } from "./testing/app-session";

const counts = {
  tasks: 2,
  habits: 2,
  rewards: 1,
  claimed_rewards: 1,
  task_categories: 1,
  habit_categories: 1,
  owners: 2,
};

async function exportedText(store: MemoryDocumentStore, uid: string): Promise<string> {
  return exportFileText({ exportedAt: new Timestamp(0), data: await readAccountData(store, uid) });
}

/** An export file as parsed JSON, loosely typed so that tests can break it. */
interface LooseExport {
  version: unknown;
  user: unknown;
  collections: Record<string, { id: string; fields: Record<string, unknown> }[]>;
}

/** A valid export of the fixture account, changed by `edit` as a JSON value. */
async function editedExport(edit: (file: LooseExport) => void): Promise<string> {
  const source = new MemoryDocumentStore();
  await fillAccount(source, "source");
  const file = JSON.parse(await exportedText(source, "source"));
  edit(file);
  return JSON.stringify(file);
}

describe("DataTransferProvider", () => {
  let memory: MemoryDocumentStore;
  let store: FaultInjectingStore;
  let reloads: number;
  let provider: DataTransferProvider;

  beforeEach(async () => {
    memory = new MemoryDocumentStore();
    store = new FaultInjectingStore(memory);
    await fillAccount(memory, "me");
    reloads = 0;
    provider = new DataTransferProvider(store, "me", () => {
      reloads++;
    });
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 2, 7, 23, 30));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("exports every document into a dated file and counts them, showing progress on the way", async () => {
    const seen: number[] = [];
    provider.addListener(() => {
      const { phase } = provider;
      if (phase.name === "exporting") seen.push(phase.documentsRead);
    });
    const download = await provider.exportData();
    expect(download?.fileName).toBe("doriva-export-2026-03-07.json");
    expect(provider.phase).toEqual({ name: "exported", fileName: download?.fileName, counts });
    expect(seen.at(-1)).toBe(11);
    const text = await download?.blob.text();
    expect(text).toContain(`"exportedAt":{"$timestamp":${new Date(2026, 2, 7, 23, 30).getTime() * 1000}}`);
    expect(text?.replace(/"exportedAt":\{[^}]*\}/, "")).toBe(
      (await exportedText(memory, "me")).replace(/"exportedAt":\{[^}]*\}/, ""),
    );
  });

  it("lets the page run while it encodes a large account, and still writes all of it", async () => {
    for (let index = 0; index < 2_500; index++) {
      await memory.setDocument(`users/me/tasks/bulk-${index}`, {
        description: `task ${index}`,
        createdAt: new Timestamp(index),
      });
    }
    let phaseSeenByATimer: string | undefined;
    const exporting = provider.exportData();
    setTimeout(() => {
      phaseSeenByATimer = provider.phase.name;
    }, 0);
    const download = await exporting;
    expect(phaseSeenByATimer).toBe("exporting");
    expect(parseExportFile((await download?.blob.text()) ?? "").data.collections.tasks).toHaveLength(2_502);
  });

  it("waits for changes still on their way to the store, so the file holds them", async () => {
    const tasks = new TaskProvider(new TaskRepository(store, "me"));
    await tasks.loadTasks();
    const [task] = tasks.tasks;
    const rename = (description: string) => tasks.updateTask(new Task({ ...task, description }));
    // A slow answer to the first change holds the second back in the browser.
    const answer = store.holdNext("updateDocument");
    const saving = Promise.all([rename("Renamed once"), rename("Renamed twice")]);
    await answer.reached;
    const exporting = provider.exportData();
    answer.release();
    const [download] = await Promise.all([exporting, saving]);
    const exported = parseExportFile((await download?.blob.text()) ?? "").data.collections.tasks;
    expect(exported.find((document) => document.id === task.id)?.fields.description).toBe("Renamed twice");
  });

  it("says why an export failed and can start again", async () => {
    store.failNext("queryCollection");
    expect(await provider.exportData()).toBeUndefined();
    expect(provider.phase).toMatchObject({
      name: "failed",
      action: "export",
      message: "injected failure of queryCollection",
    });
    expect(await provider.exportData()).toBeDefined();
  });

  it("checks a file, shows its counts, and replaces the account's data only once confirmed", async () => {
    const other = new MemoryDocumentStore();
    await fillAccount(other, "other");
    await other.deleteDocument("users/other/owners/owner-2");
    const file = new Blob([await exportedText(other, "other")]);

    await provider.checkFile(file, "backup.json");
    expect(provider.phase).toEqual({
      name: "confirming",
      fileName: "backup.json",
      counts: { ...counts, owners: 1 },
    });
    expect(await memory.queryCollection("users/me/owners")).toHaveLength(2);

    const confirming = provider.confirmImport();
    await provider.confirmImport();
    await confirming;
    expect(provider.phase).toEqual({
      name: "imported",
      counts: { ...counts, owners: 1 },
      result: { written: 10, deleted: 1 },
    });
    expect(reloads).toBe(1);
    expect(await memory.queryCollection("users/me/owners")).toHaveLength(1);
  });

  // The file's game is on, with 7 keys, the threshold 80 and the costs 3, 5, 10; the account's is off.
  it.each([
    {
      change: "a chest cost",
      make: (game: GamificationProvider) => game.setChestCost("gold", 12),
      stored: { keyBalance: 7, habitKeyThreshold: 80, chestCosts: { bronze: 3, silver: 5, gold: 12 } },
    },
    {
      change: "a task key",
      make: (game: GamificationProvider) => game.awardTaskKey(),
      stored: { keyBalance: 8, habitKeyThreshold: 80, chestCosts: { bronze: 3, silver: 5, gold: 10 } },
    },
    {
      change: "the habit key threshold",
      make: (game: GamificationProvider) => game.setHabitKeyThreshold(50),
      stored: { keyBalance: 7, habitKeyThreshold: 50, chestCosts: { bronze: 3, silver: 5, gold: 10 } },
    },
  ])("puts $change made before the game has loaded again on top of the imported game", async (step) => {
    const file = new Blob([await exportedText(memory, "me")]);
    await memory.setDocument("users/me", { seeded: true, gamification: { enabled: false, keyBalance: 0 } });
    const game = new GamificationProvider(gameRepositories(store, "me"));
    await game.loadAll();
    let reloaded: Promise<void> = Promise.resolve();
    const transfer = new DataTransferProvider(store, "me", () => {
      reloaded = game.loadAll();
    });
    await transfer.checkFile(file, "backup.json");
    await transfer.confirmImport();
    expect(transfer.phase.name).toBe("imported");

    await Promise.all([step.make(game), reloaded]);
    const { fields } = await memory.getDocument("users/me");
    expect(fields.gamification).toEqual({ ...step.stored, enabled: true, lastHabitKeyDate: "2026-01-01" });
    expect(game).toMatchObject({ ...step.stored, enabled: true });
  });

  it("writes nothing when the confirmation is cancelled", async () => {
    await provider.checkFile(
      new Blob([await editedExport((file) => (file.collections.owners = []))]),
      "f.json",
    );
    const before = await exportedText(memory, "me");
    provider.reset();
    await provider.confirmImport();
    expect(provider.phase).toEqual({ name: "idle" });
    expect(await exportedText(memory, "me")).toBe(before);
  });

  it("reports an import that stopped part way and finishes it when run again", async () => {
    const text = await editedExport((file) => (file.collections.owners = []));
    await provider.checkFile(new Blob([text]), "f.json");
    store.failNext("batchWrite", new StoreError("unavailable", unreachableMessage));
    await provider.confirmImport();
    expect(provider.phase).toEqual({
      name: "failed",
      action: "import",
      message:
        "The import stopped part way: Cannot reach the server. Check your connection and try again. Your data may be partly replaced; import the same file again to finish.",
    });
    // What landed before the stop is on screen too.
    expect(reloads).toBe(1);

    await provider.checkFile(new Blob([text]), "f.json");
    await provider.confirmImport();
    expect(provider.phase.name).toBe("imported");
    expect(await memory.queryCollection("users/me/owners")).toEqual([]);
  });

  const bigDocument = "x".repeat(MAX_DOCUMENT_BYTES);
  /** `count` tasks of `notes` each, in place of the file's own. */
  const withTasks = (count: number, notes = "") =>
    edited((file) => {
      file.collections.tasks = Array.from({ length: count }, (_, index) => ({
        id: `bulk-${index}`,
        fields: { description: `Task ${index}`, notes, createdAt: { $timestamp: index } },
      }));
    });
  /** Notes of a size that makes `count` tasks take just over (or, with `under`, just under) the collection limit. */
  const notesFilling = (count: number, under = false) =>
    "x".repeat(Math.floor(MAX_COLLECTION_BYTES / count) + (under ? -200 : 0));
  const edited = async (edit: (file: LooseExport) => void) => new Blob([await editedExport(edit)]);
  const gamificationOf = (file: LooseExport) =>
    (file.user as { gamification: Record<string, unknown> }).gamification;
  it.each<[string, () => Promise<Blob>, string]>([
    ["not JSON", async () => new Blob(["{ this is not json"]), "The file is not JSON"],
    ["an empty file", async () => new Blob([""]), "The file is not JSON"],
    [
      "an export saved with npm's command lines in front",
      async () =>
        new Blob([
          `\n> doriva@0.1.0 export\n> node server/scripts/export.ts\n\n${await editedExport(() => {})}`,
        ]),
      'make it with "npm run --silent export"',
    ],
    ["another program's JSON", async () => new Blob(['{"tasks": []}']), 'lacks "format": "doriva-export"'],
    [
      "a format version that is not a number",
      async () => new Blob([await editedExport((file) => (file.version = "1"))]),
      'format version string "1", but this Doriva reads version 1',
    ],
    [
      "a document of an unknown collection",
      async () => new Blob([await editedExport((file) => (file.collections.projects = []))]),
      "collections.projects is not a collection of a Doriva account",
    ],
    [
      "a missing collection",
      async () => new Blob([await editedExport((file) => delete file.collections.habits)]),
      "collections.habits must be a list of documents",
    ],
    [
      "a field of a forbidden type",
      async () =>
        new Blob([
          await editedExport((file) => (file.collections.tasks[1].fields.dueDate = { $bytes: "AA==" })),
        ]),
      'collections.tasks[1].fields.dueDate has the field name "$bytes"',
    ],
    [
      "a server-time placeholder",
      async () =>
        new Blob([
          await editedExport(
            (file) => (file.collections.claimed_rewards[0].fields.earnedAt = { $serverTimestamp: true }),
          ),
        ]),
      "collections.claimed_rewards[0].fields.earnedAt is a server-time placeholder",
    ],
    [
      "a number that is not whole",
      async () =>
        new Blob([await editedExport((file) => (file.collections.habits[0].fields.monthGoal = 2.5))]),
      "collections.habits[0].fields.monthGoal is 2.5",
    ],
    [
      "a timestamp that is not whole microseconds",
      async () =>
        new Blob([
          await editedExport((file) => (file.collections.tasks[0].fields.dueDate = { $timestamp: 1.5 })),
        ]),
      "collections.tasks[0].fields.dueDate is not a valid time",
    ],
    [
      "a malformed identifier",
      async () => new Blob([await editedExport((file) => (file.collections.owners[0].id = "a/b"))]),
      "collections.owners[0].id must be 1 to 64 of A-Z",
    ],
    [
      "a reserved identifier",
      async () => new Blob([await editedExport((file) => (file.collections.owners[0].id = "__owners__"))]),
      "collections.owners[0].id must be 1 to 64 of A-Z",
    ],
    [
      "text that is not valid Unicode",
      async () =>
        new Blob([
          (await editedExport((file) => (file.collections.tasks[0].fields.notes = "BROKEN"))).replace(
            "BROKEN",
            "\\ud800",
          ),
        ]),
      "collections.tasks[0].fields.notes holds text that is not valid Unicode",
    ],
    [
      "an identifier twice",
      async () =>
        new Blob([
          await editedExport((file) => (file.collections.owners[1].id = file.collections.owners[0].id)),
        ]),
      'collections.owners[1].id "owner-1" appears twice in owners',
    ],
    [
      "a document over 1 MiB",
      async () =>
        new Blob([await editedExport((file) => (file.collections.tasks[0].fields.notes = bigDocument))]),
      'collections.tasks[0].fields: The document "tasks/Atask" would take',
    ],
    [
      "a user document that is not a map",
      async () => new Blob([await editedExport((file) => (file.user = [1, 2]))]),
      "user must be a JSON object of fields",
    ],
    [
      "a task due on a date written as text",
      () => edited((file) => (file.collections.tasks[1].fields.dueDate = "tomorrow")),
      'collections.tasks[1].fields.dueDate is the text "tomorrow", but Doriva stores "dueDate" there as a time',
    ],
    [
      "a task description that is a number",
      () => edited((file) => (file.collections.tasks[0].fields.description = 42)),
      'collections.tasks[0].fields.description is the number 42, but Doriva stores "description" there as text',
    ],
    [
      "a task category that is null",
      () => edited((file) => (file.collections.tasks[1].fields.category = null)),
      'collections.tasks[1].fields.category is null, but Doriva stores "category" there as text',
    ],
    [
      "a task with a field the app never writes",
      () => edited((file) => (file.collections.tasks[1].fields.colour = "teal")),
      "collections.tasks[1].fields.colour is not a field Doriva stores there; it stores description, category, owner,",
    ],
    [
      "a habit with a day checked twice",
      () => edited((file) => (file.collections.habits[0].fields.checks = [1, 2, 0])),
      "collections.habits[0].fields.checks is a list of 3 values, but Doriva stores",
    ],
    [
      "a won reward redeemed at a time written as text",
      () => edited((file) => (file.collections.claimed_rewards[0].fields.redeemedAt = "yesterday")),
      'but Doriva stores "redeemedAt" there as a time, or null while not yet set',
    ],
    [
      "a chest cost written as text",
      () => edited((file) => ((gamificationOf(file).chestCosts as Record<string, unknown>).gold = "10")),
      'user.gamification.chestCosts.gold is the text "10", but Doriva stores "gold" there as a whole number',
    ],
    [
      "a user document with a preference the app keeps on the device",
      () => edited((file) => ((file.user as Record<string, unknown>).theme = "dark")),
      "user.theme is not a field Doriva stores there; it stores seeded, gamification",
    ],
    [
      "a collection of more documents than one query answers",
      () => withTasks(MAX_QUERY_DOCUMENTS + 1),
      "collections.tasks holds 50,001 documents, more than the 50,000 that Doriva reads of one collection at once, so the account could neither show nor export them; remove at least 1 of them",
    ],
    [
      "a collection of more bytes than one query answers",
      () => withTasks(33, notesFilling(33)),
      "collections.tasks holds more than the 31 MiB of documents that Doriva reads of one collection at once, so the account could neither show nor export them (the limit is passed at collections.tasks[32]); shorten or remove some of them",
    ],
    [
      "a file over the limit",
      async () => new Blob([new Uint8Array(MAX_EXPORT_FILE_BYTES + 1)]),
      "an export holds at most 64 MiB",
    ],
  ])("refuses %s with a message saying what and where, writing nothing", async (_, makeFile, message) => {
    const before = await exportedText(memory, "me");
    await provider.checkFile(await makeFile(), "bad.json");
    expect(provider.phase).toMatchObject({ name: "failed", action: "import", fileName: "bad.json" });
    expect(provider.phase.name === "failed" && provider.phase.message).toContain(message);
    await provider.confirmImport();
    expect(await exportedText(memory, "me")).toBe(before);
    expect(reloads).toBe(0);
  });

  /** `text` as UTF-16 with a byte order mark, the way editors save "Unicode" text. */
  function utf16(text: string, order: "le" | "be"): Uint8Array {
    const bytes = new Uint8Array(2 + text.length * 2);
    const view = new DataView(bytes.buffer);
    view.setUint16(0, 0xfeff, order === "le");
    for (let index = 0; index < text.length; index++)
      view.setUint16(2 + index * 2, text.charCodeAt(index), order === "le");
    return bytes;
  }
  /** `text` with `part` in it re-saved as Windows-1252 ("ANSI"), where "ü" and "ß" are one byte each. */
  function windows1252(text: string, part: string): BlobPart[] {
    const [before, after] = text.split(part);
    return [before, Uint8Array.from(part, (character) => character.charCodeAt(0)) as BlobPart, after];
  }
  const greeting = "Grüße aus München";
  const withGreeting = () => editedExport((file) => (file.collections.tasks[0].fields.notes = greeting));

  it.each<[string, (text: string) => BlobPart[]]>([
    ["UTF-8", (text) => [text]],
    ["UTF-8 with a byte order mark", (text) => [`\uFEFF${text}`]],
    ["UTF-16 LE with a byte order mark", (text) => [utf16(text, "le") as BlobPart]],
    ["UTF-16 BE with a byte order mark", (text) => [utf16(text.replaceAll("\n", "\r\n"), "be") as BlobPart]],
  ])("reads a file saved as %s with its letters intact", async (_, encode) => {
    await provider.checkFile(new Blob(encode(await withGreeting())), "saved.json");
    expect(provider.phase.name).toBe("confirming");
    await provider.confirmImport();
    const task = await memory.getDocument("users/me/tasks/Atask");
    expect(task.fields.notes).toBe(greeting);
  });

  it.each<[string, () => Promise<BlobPart[]>, string]>([
    [
      "a file whose accented letters were saved as Windows-1252",
      async () => windows1252(await withGreeting(), greeting),
      'The file is not UTF-8 text (an editor may have saved it as "ANSI" or Windows-1252, which would garble its accented letters); save it as UTF-8 and choose it again',
    ],
    [
      "a UTF-16 file with half a character",
      async () => [utf16(`${await withGreeting()}\ud800`, "le") as BlobPart],
      "The file is not valid UTF-16 LE text; save it as UTF-8 and choose it again",
    ],
  ])("refuses %s, saying it must be saved as UTF-8, writing nothing", async (_, encode, message) => {
    const before = await exportedText(memory, "me");
    await provider.checkFile(new Blob(await encode()), "saved.json");
    expect(provider.phase).toEqual({ name: "failed", action: "import", fileName: "saved.json", message });
    await provider.confirmImport();
    expect(await exportedText(memory, "me")).toBe(before);
  });

  const timeForm = '{"$timestamp": N}, N being the whole microseconds since 1970-01-01 00:00 UTC';
  it.each<[string, (file: LooseExport) => unknown, string]>([
    [
      "a due date written as a date in a time's tag",
      (file) => (file.collections.tasks[1].fields.dueDate = { $timestamp: "2027-01-06T00:00:00Z" }),
      `collections.tasks[1].fields.dueDate is not a valid time: a time is written ${timeForm}`,
    ],
    [
      "a due date written as a date",
      (file) => (file.collections.tasks[1].fields.dueDate = "2027-01-06"),
      `collections.tasks[1].fields.dueDate is the text "2027-01-06", but Doriva stores "dueDate" there as a time; a time is written ${timeForm}`,
    ],
    [
      "a server-time placeholder for the time a reward was won",
      (file) => (file.collections.claimed_rewards[0].fields.earnedAt = { $serverTimestamp: true }),
      `collections.claimed_rewards[0].fields.earnedAt is a server-time placeholder; an export holds the times themselves, written ${timeForm}`,
    ],
    [
      "a format version of a newer Doriva",
      (file) => (file.version = 2),
      "The file has format version 2: it comes from a newer Doriva than this one, which reads version 1; update this Doriva, then import the file again",
    ],
  ])("refuses %s with advice that fits the file, writing nothing", async (_, edit, message) => {
    const before = await exportedText(memory, "me");
    await provider.checkFile(await edited(edit), "edited.json");
    expect(provider.phase).toEqual({ name: "failed", action: "import", fileName: "edited.json", message });
    await provider.confirmImport();
    expect(await exportedText(memory, "me")).toBe(before);
  });

  it.each([
    ["as many documents as one query answers", () => withTasks(MAX_QUERY_DOCUMENTS)],
    ["documents just under the bytes one query answers", () => withTasks(33, notesFilling(33, true))],
  ])("takes a collection of %s", async (_, makeFile) => {
    await provider.checkFile(await makeFile(), "full.json");
    expect(provider.phase).toMatchObject({ name: "confirming", fileName: "full.json" });
  });

  const breaches = everyShape.flatMap(([document, shape]) =>
    shapeBreaches(shape).map((breach) => ({ ...breach, document })),
  );
  it.each(breaches)(
    "refuses a $document document whose $field is $wrong, writing nothing",
    async (breach) => {
      const before = await exportedText(memory, "me");
      const fields = encodeFields(breach.fields);
      await provider.checkFile(
        await edited((file) => {
          if (breach.document === "user") file.user = fields;
          else file.collections[breach.document][0].fields = fields;
        }),
        "bad.json",
      );
      const at = breach.document === "user" ? "user" : `collections.${breach.document}[0].fields`;
      expect(provider.phase).toMatchObject({ name: "failed", action: "import", fileName: "bad.json" });
      expect(provider.phase.name === "failed" && provider.phase.message).toContain(`${at}.${breach.field} `);
      await provider.confirmImport();
      expect(await exportedText(memory, "me")).toBe(before);
    },
  );

  const fieldsOf = (file: LooseExport, collection: string) => file.collections[collection][0].fields;
  const chestCostsOf = (file: LooseExport) => gamificationOf(file).chestCosts as Record<string, unknown>;
  it.each<[string, (file: LooseExport) => unknown, string]>([
    [
      "a key balance below 0",
      (file) => (gamificationOf(file).keyBalance = -5),
      "user.gamification.keyBalance is the number -5, but Doriva allows a whole number of 0 or more there",
    ],
    [
      "a habit key threshold of 0",
      (file) => (gamificationOf(file).habitKeyThreshold = 0),
      "user.gamification.habitKeyThreshold is the number 0, but Doriva allows a whole number from 1 to 100 there",
    ],
    [
      "a habit key threshold over 100",
      (file) => (gamificationOf(file).habitKeyThreshold = 101),
      "user.gamification.habitKeyThreshold is the number 101",
    ],
    [
      "a chest that costs nothing",
      (file) => (chestCostsOf(file).bronze = 0),
      "user.gamification.chestCosts.bronze is the number 0, but Doriva allows a whole number of 1 or more there",
    ],
    [
      "a chest of negative cost",
      (file) => (chestCostsOf(file).silver = -3),
      "user.gamification.chestCosts.silver is the number -3",
    ],
    [
      "a habit goal below 1",
      (file) => (fieldsOf(file, "habits").monthGoal = -3),
      "collections.habits[0].fields.monthGoal is the number -3, but Doriva allows a whole number of 1 or more there",
    ],
    [
      "a habit of month 13",
      (file) => (fieldsOf(file, "habits").month = 13),
      "collections.habits[0].fields.month is the number 13, but Doriva allows a whole number from 1 to 12 there",
    ],
    [
      "a habit of month 0",
      (file) => (fieldsOf(file, "habits").month = 0),
      "collections.habits[0].fields.month is the number 0",
    ],
    [
      "a habit of year 0",
      (file) => (fieldsOf(file, "habits").year = 0),
      "collections.habits[0].fields.year is the number 0, but Doriva allows a whole number from 1 to 9999 there",
    ],
    [
      "a habit with a name of spaces",
      (file) => (fieldsOf(file, "habits").name = "   "),
      'collections.habits[0].fields.name is the text "   ", but Doriva allows a name that is not empty or only spaces there',
    ],
    [
      "a task with an empty description",
      (file) => (fieldsOf(file, "tasks").description = ""),
      'collections.tasks[0].fields.description is the text "", but Doriva allows a name',
    ],
    [
      "a task without a description",
      (file) => delete fieldsOf(file, "tasks").description,
      "collections.tasks[0].fields.description is missing; Doriva always stores a name that is not empty or only spaces there",
    ],
    ...(
      [
        ["a task without its creation time", "tasks", "createdAt", "a time", "the task list"],
        ["a habit without its year", "habits", "year", "a whole number from 1 to 9999", "a month's habits"],
        ["a habit without its month", "habits", "month", "a whole number from 1 to 12", "a month's habits"],
        [
          "a habit without its place in the month",
          "habits",
          "sortOrder",
          "a whole number",
          "a month's habits",
        ],
        [
          "a reward without its tier",
          "rewards",
          "tier",
          'one of "bronze", "silver", "gold"',
          "the reward pools",
        ],
        [
          "a reward without its name",
          "rewards",
          "name",
          "a name that is not empty or only spaces",
          "the reward pools",
        ],
        [
          "a won reward without the time it was won",
          "claimed_rewards",
          "earnedAt",
          "a time",
          "the inventory",
        ],
        ["an owner without a name field", "owners", "name", "a name that is not empty", "the name lists"],
      ] as const
    ).map(([name, collection, field, allowed, list]): [string, (file: LooseExport) => unknown, string] => [
      name,
      (file) => delete fieldsOf(file, collection)[field],
      `collections.${collection}[0].fields.${field} is missing; Doriva always stores ${allowed} there, and reads ${list} by it: a document without it would never be shown. Add it, or remove the document from the file`,
    ]),
    [
      "a task of a status the app does not offer",
      (file) => (fieldsOf(file, "tasks").status = "Done"),
      'collections.tasks[0].fields.status is the text "Done", but Doriva allows one of "Not Started", "In Progress", "Completed", "On Hold" there',
    ],
    [
      "a task of a priority written in lower case",
      (file) => (fieldsOf(file, "tasks").priority = "high"),
      'collections.tasks[0].fields.priority is the text "high", but Doriva allows one of "High", "Normal", "Low" there',
    ],
    [
      "a December habit with 28 day checks",
      (file) => (fieldsOf(file, "habits").checks = Array(28).fill(1)),
      "collections.habits[0].fields.checks is a list of 28 values, but Doriva allows one check for each day of the habit's month",
    ],
    [
      "a February habit of a common year with 29 day checks",
      (file) => Object.assign(fieldsOf(file, "habits"), { year: 2026, month: 2, checks: Array(29).fill(0) }),
      "collections.habits[0].fields.checks is a list of 29 values",
    ],
    [
      "a reward with a blank name",
      (file) => (fieldsOf(file, "rewards").name = " \t "),
      "collections.rewards[0].fields.name is the text",
    ],
    [
      "a reward of a tier no chest has",
      (file) => (fieldsOf(file, "rewards").tier = "platinum"),
      'collections.rewards[0].fields.tier is the text "platinum", but Doriva allows one of "bronze", "silver", "gold" there',
    ],
    [
      "a won reward of a tier written in capitals",
      (file) => (fieldsOf(file, "claimed_rewards").tier = "Gold"),
      'collections.claimed_rewards[0].fields.tier is the text "Gold"',
    ],
    [
      "a won reward with an empty name",
      (file) => (fieldsOf(file, "claimed_rewards").rewardName = ""),
      "collections.claimed_rewards[0].fields.rewardName is the text",
    ],
    [
      "a task category of spaces",
      (file) => (fieldsOf(file, "task_categories").name = "  "),
      "collections.task_categories[0].fields.name is the text",
    ],
    [
      "a habit category that is empty",
      (file) => (fieldsOf(file, "habit_categories").name = ""),
      "collections.habit_categories[0].fields.name is the text",
    ],
    [
      "an owner without a name",
      (file) => (fieldsOf(file, "owners").name = ""),
      "collections.owners[0].fields.name is the text",
    ],
  ])("refuses %s, naming the field and what is allowed, writing nothing", async (_, edit, message) => {
    const before = await exportedText(memory, "me");
    await provider.checkFile(await edited(edit), "hand-made.json");
    expect(provider.phase).toMatchObject({ name: "failed", action: "import", fileName: "hand-made.json" });
    expect(provider.phase.name === "failed" && provider.phase.message).toContain(message);
    await provider.confirmImport();
    expect(await exportedText(memory, "me")).toBe(before);
    expect(reloads).toBe(0);
  });

  it("takes the widest values the app writes: no keys, threshold 1 and 100, the largest costs and goals, an owner of spaces", async () => {
    const file = await edited((file) => {
      Object.assign(gamificationOf(file), { keyBalance: 0, habitKeyThreshold: 100 });
      Object.assign(chestCostsOf(file), { bronze: 1, gold: Number.MAX_SAFE_INTEGER });
      Object.assign(fieldsOf(file, "habits"), { month: 1, year: 9999, monthGoal: 1, name: " Read " });
      // What a habit that came without day checks stores once a day of it is ticked.
      fieldsOf(file, "habits").checks = [];
      // A leap February has a day more.
      Object.assign(file.collections.habits[1].fields, { year: 2024, month: 2, checks: Array(29).fill(1) });
      Object.assign(fieldsOf(file, "tasks"), { status: "On Hold", priority: "Low" });
      fieldsOf(file, "tasks").owner = "";
      // A new account's owner is its display name, which may be spaces only.
      fieldsOf(file, "owners").name = "  ";
      fieldsOf(file, "tasks").category = "<img src=x onerror=alert(1)>";
    });
    await provider.checkFile(file, "edge.json");
    expect(provider.phase).toMatchObject({ name: "confirming" });
    await provider.confirmImport();
    expect(provider.phase.name).toBe("imported");
    expect(await exportedText(memory, "me")).toBe(
      await file.text().then((text) => exportFileText(parseExportFile(text))),
    );
  });

  it("takes back the export of an account as the app fills it: seeded, used and with the reward game on", async () => {
    const source = new MemoryDocumentStore();
    await runAppSession(source, "source");

    const exporter = new DataTransferProvider(source, "source", () => {});
    const download = await exporter.exportData();
    await provider.checkFile(download?.blob as Blob, download?.fileName as string);
    expect(provider.phase).toMatchObject({ name: "confirming" });
    await provider.confirmImport();
    expect(provider.phase.name).toBe("imported");
    expect(await exportedText(memory, "me")).toBe(await exportedText(source, "source"));
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { readAccountData } from "../../platform/store/account-data";
import { exportFileText, parseExportFile } from "../../platform/store/export-file";
import { MemoryDocumentStore } from "../../platform/store/memory-document-store";
import { fillAccount } from "../../platform/store/testing/account-fixture";
import { Timestamp } from "../../platform/store/values";
import {
  type AccountSeed,
  renderInAccount,
  testUid,
  unmountAccounts,
} from "../../widgets/testing/render-in-account";
import { DataCard } from "./data-card";

const button = (name: string) => page.getByRole("button", { name, exact: true });
const fixtureCounts =
  "2 tasks, 2 habits, 1 reward, 1 won reward, 1 task category, 1 habit category, 2 owners";

/** The fixture account's export, as another account or back end would have made it. */
async function fixtureExport(): Promise<string> {
  const source = new MemoryDocumentStore();
  await fillAccount(source, "elsewhere");
  return exportFileText({ exportedAt: new Timestamp(0), data: await readAccountData(source, "elsewhere") });
}

/** What the file picker does once the user has chosen a file. */
function chooseFile(contents: string | BlobPart[], name = "backup.json"): void {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error("the card has no file input");
  const files = new DataTransfer();
  files.items.add(
    new File(typeof contents === "string" ? [contents] : contents, name, { type: "application/json" }),
  );
  input.files = files.files;
  input.dispatchEvent(new Event("change", { bubbles: true }));
}

/** Keeps the browser from saving downloads during the test, and hands over what would be saved. */
function catchDownloads(): { fileName?: string; blob?: Blob } {
  const caught: { fileName?: string; blob?: Blob } = {};
  const created = vi.spyOn(URL, "createObjectURL");
  document.addEventListener(
    "click",
    (event) => {
      if (event.target instanceof HTMLAnchorElement && event.target.download) {
        event.preventDefault();
        caught.fileName = event.target.download;
        caught.blob = created.mock.calls.at(-1)?.[0] as Blob;
      }
    },
    { capture: true },
  );
  return caught;
}

/** The card in a signed-in account, once it is on the page. */
async function renderCard(seed?: AccountSeed) {
  const account = await renderInAccount(<DataCard />, seed);
  await expect.element(page.getByRole("heading", { name: "DATA" })).toBeVisible();
  return account;
}

afterEach(async () => {
  vi.restoreAllMocks();
  await unmountAccounts();
});

describe("DataCard", () => {
  beforeEach(() => {
    vi.setSystemTime(new Date(2026, 11, 20, 9, 0));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("exports the account into a dated file and says what it holds", async () => {
    const downloads = catchDownloads();
    const { store } = await renderCard({ ownerNames: ["Ana"] });

    await userEvent.click(button("Export my data"));

    await expect
      .element(page.getByText(/^Saved doriva-export-2026-12-20\.json: 0 tasks, 0 habits/))
      .toBeVisible();
    expect(downloads.fileName).toBe("doriva-export-2026-12-20.json");
    const file = parseExportFile((await downloads.blob?.text()) ?? "");
    expect(file.data.collections.owners.map((owner) => owner.fields.name)).toEqual(["Ana"]);
    expect(file.data).toEqual(await readAccountData(store, testUid));
  });

  it("shows the file's counts, then replaces the account's data and the lists on screen", async () => {
    const { store, scope } = await renderCard({ ownerNames: ["Old owner"] });
    chooseFile(await fixtureExport());

    const confirmation = page.getByRole("alertdialog", { name: "Replace your data?" });
    await expect.element(confirmation).toHaveTextContent(`backup.json holds ${fixtureCounts}.`);
    expect(
      (await store.queryCollection(`users/${testUid}/owners`)).map((owner) => owner.fields.name),
    ).toEqual(["Old owner"]);

    await userEvent.click(button("Replace my data"));

    await expect
      .element(page.getByText(`Imported ${fixtureCounts}. Your account now holds the file's data.`))
      .toBeVisible();
    expect(confirmation.query()).toBeNull();
    const owners = scope.get("owners");
    await vi.waitFor(() => expect(owners.owners.map((owner) => owner.name)).toEqual(["Ana", "Ben"]));
    expect(scope.get("tasks").tasks.map((task) => task.description)).toContain("Pay the rent 🏠 — ضريبة");
  });

  it.each([
    ["Cancel", async () => userEvent.click(button("Cancel"))],
    ["Escape", async () => userEvent.keyboard("{Escape}")],
  ])("leaves the account as it was when the confirmation is left with %s", async (_, leave) => {
    const { store } = await renderCard({ ownerNames: ["Kept"] });
    const before = await readAccountData(store, testUid);
    chooseFile(await fixtureExport());
    await expect.element(page.getByRole("alertdialog")).toBeVisible();

    await leave();

    await expect.element(page.getByRole("alertdialog")).not.toBeInTheDocument();
    expect(await readAccountData(store, testUid)).toEqual(before);
    expect(page.getByText(/^Imported/).query()).toBeNull();
  });

  it("refuses a broken file saying what is wrong and where, and can take another file after it", async () => {
    const { store } = await renderCard({ ownerNames: ["Kept"] });
    const before = await readAccountData(store, testUid);
    const broken = JSON.parse(await fixtureExport());
    broken.collections.tasks[0].fields.notes = { $bytes: "AA==" };
    chooseFile(JSON.stringify(broken), "broken.json");

    const alert = page.getByRole("alert");
    await expect.element(alert).toHaveTextContent("broken.json cannot be imported");
    await expect
      .element(alert)
      .toHaveTextContent('collections.tasks[0].fields.notes has the field name "$bytes"');
    await expect.element(alert).toHaveTextContent("Nothing was changed.");
    expect(page.getByRole("alertdialog").query()).toBeNull();
    expect(await readAccountData(store, testUid)).toEqual(before);

    chooseFile(await fixtureExport());
    await expect.element(page.getByRole("alertdialog")).toBeVisible();
    expect(alert.query()).toBeNull();
  });

  /** The fixture's export, changed by `edit` as a JSON value. */
  async function editedExport(
    edit: (file: {
      version: number;
      collections: Record<string, { fields: Record<string, unknown> }[]>;
    }) => void,
  ) {
    const file = JSON.parse(await fixtureExport());
    edit(file);
    return JSON.stringify(file);
  }

  it.each<[string, () => Promise<string | BlobPart[]>, string]>([
    [
      "a collection of more documents than the account could load",
      () =>
        editedExport((file) => {
          file.collections.tasks = Array.from({ length: 50_001 }, (_, index) => ({
            id: `bulk-${index}`,
            fields: { description: `Task ${index}`, createdAt: { $timestamp: index } },
          }));
        }),
      "collections.tasks holds 50,001 documents, more than the 50,000 that Doriva reads of one collection at once",
    ],
    [
      "a task without the time the task list is read by",
      () => editedExport((file) => delete file.collections.tasks[0].fields.createdAt),
      "collections.tasks[0].fields.createdAt is missing; Doriva always stores a time there, and reads the task list by it",
    ],
    [
      "letters saved as Windows-1252",
      async () => {
        const [before, after] = (
          await editedExport((file) => {
            file.collections.tasks[0].fields.notes = "GRUESSE";
          })
        ).split("GRUESSE");
        return [before, new Uint8Array([0x47, 0x72, 0xfc, 0xdf, 0x65]), after];
      },
      'The file is not UTF-8 text (an editor may have saved it as "ANSI" or Windows-1252',
    ],
    [
      "a status no list of the app has",
      () => editedExport((file) => (file.collections.tasks[0].fields.status = "Done")),
      'collections.tasks[0].fields.status is the text "Done", but Doriva allows one of "Not Started", "In Progress", "Completed", "On Hold" there',
    ],
    [
      "a file of a newer format",
      () => editedExport((file) => (file.version = 2)),
      "it comes from a newer Doriva than this one, which reads version 1; update this Doriva",
    ],
  ])("refuses %s, saying what to do, and changes nothing", async (_, makeFile, message) => {
    const { store } = await renderCard({ ownerNames: ["Kept"] });
    const before = await readAccountData(store, testUid);
    chooseFile(await makeFile(), "edited.json");

    const alert = page.getByRole("alert");
    await expect.element(alert).toHaveTextContent("edited.json cannot be imported");
    await expect.element(alert).toHaveTextContent(message);
    await expect.element(alert).toHaveTextContent("Nothing was changed.");
    expect(page.getByRole("alertdialog").query()).toBeNull();
    expect(await readAccountData(store, testUid)).toEqual(before);
  });

  it("shows the import's progress and takes no second action until it is done", async () => {
    const { store } = await renderCard();
    const file = JSON.parse(await fixtureExport());
    file.collections.tasks = Array.from({ length: 600 }, (_, index) => ({
      id: `bulk-${index}`,
      fields: { description: `Task ${index}`, createdAt: { $timestamp: index } },
    }));
    let releaseSecondBatch = () => {};
    const secondBatchHeld = new Promise<void>((resolve) => {
      releaseSecondBatch = resolve;
    });
    const writeBatch = store.batchWrite.bind(store);
    let batches = 0;
    store.batchWrite = async (writes) => {
      batches++;
      if (batches === 2) await secondBatchHeld;
      return writeBatch(writes);
    };
    let releaseReading = () => {};
    const readingHeld = new Promise<void>((resolve) => {
      releaseReading = resolve;
    });
    const query = store.queryCollection.bind(store);
    store.queryCollection = async (...args) => {
      await readingHeld;
      return query(...args);
    };
    chooseFile(JSON.stringify(file));
    await userEvent.click(button("Replace my data"));

    // While the account's present documents are read, the bar runs without a figure.
    const progress = page.getByRole("progressbar", { name: "Import progress" });
    await expect.element(page.getByText("Importing… reading what your account holds now")).toBeVisible();
    await expect.element(progress).not.toHaveAttribute("value");
    releaseReading();
    await expect.element(progress).toHaveAttribute("value", "500");
    await expect.element(page.getByText(/^Importing… 500 of \d/)).toBeVisible();
    // The rest of the app waits behind it, so nothing changed meanwhile can be lost to the import.
    const importing = page.getByRole("alertdialog", { name: "Importing your data" });
    await expect.element(importing).toBeVisible();
    await userEvent.keyboard("{Escape}");
    await expect.element(importing).toBeVisible();
    expect(button("Import data").query()).toBeNull();

    releaseSecondBatch();
    await expect.element(page.getByText(/^Imported 600 tasks, 2 habits/)).toBeVisible();
    expect(importing.query()).toBeNull();
    expect(progress.query()).toBeNull();
    await expect.element(button("Import data")).toBeEnabled();
    expect(await store.queryCollection(`users/${testUid}/tasks`)).toHaveLength(600);
  });

  it("offers both actions to the keyboard, with the file picker behind Import data", async () => {
    await renderCard();
    const picked = vi.fn();
    document.querySelector('input[type="file"]')?.addEventListener("click", (event) => {
      event.preventDefault();
      picked();
    });
    await userEvent.tab();
    await expect.element(button("Export my data")).toHaveFocus();
    await userEvent.tab();
    await expect.element(button("Import data")).toHaveFocus();
    await userEvent.keyboard("{Enter}");
    expect(picked).toHaveBeenCalledTimes(1);
  });
});

import { now } from "../platform/clock";
import { asSentence } from "../platform/sentence";
import { type ImportResult, readAccountData, replaceAccountData } from "../platform/store/account-data";
import type { UserCollection } from "../platform/store/account-tree";
import type { DocumentStore } from "../platform/store/document-store";
import {
  countDocuments,
  type ExportFile,
  ExportFileError,
  encodeExportFile,
  exportFileName,
  readExportFile,
} from "../platform/store/export-file";
import { Timestamp } from "../platform/store/values";
import { StateObject } from "./state-object";
import { writeProgress } from "./write-progress";

export type DocumentCounts = Record<UserCollection, number>;

export type DataTransferPhase =
  | { name: "idle" }
  | { name: "exporting"; documentsRead: number }
  | { name: "exported"; fileName: string; counts: DocumentCounts }
  | { name: "checking"; fileName: string }
  | { name: "confirming"; fileName: string; counts: DocumentCounts }
  | { name: "importing"; written: number; total: number }
  | { name: "imported"; counts: DocumentCounts; result: ImportResult }
  | { name: "failed"; action: "export" | "import"; message: string; fileName?: string };

export interface ExportDownload {
  fileName: string;
  blob: Blob;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** How long an export waits for changes on their way to the store before it reads the account. */
const exportWaitMs = 10_000;

/**
 * Export and import of the signed-in account's data, one at a time. An import is checked whole and
 * confirmed before anything is written; a failure becomes a message, since the user has to read
 * what went wrong with a file, and the account stays usable.
 */
export class DataTransferProvider extends StateObject {
  private current: DataTransferPhase = { name: "idle" };
  private pendingFile: ExportFile | undefined;

  constructor(
    private readonly store: DocumentStore,
    private readonly uid: string,
    /**
     * Has the account's other state objects load again, once an import has replaced their data, or
     * some of it before it stopped.
     */
    private readonly onDataReplaced: () => void,
  ) {
    super();
  }

  /** Nothing is read ahead: export and import read when asked. */
  load(): Promise<void> {
    return this.runLoad(async () => {}, { notifyAtStart: false });
  }

  get phase(): DataTransferPhase {
    return this.current;
  }

  /** While true, every action but waiting is refused. */
  get isBusy(): boolean {
    return ["exporting", "checking", "importing"].includes(this.current.name);
  }

  private enter(phase: DataTransferPhase): void {
    this.current = phase;
    this.notifyListeners();
  }

  /** Gathers every document into a file; undefined when another action runs or the export failed. */
  async exportData(): Promise<ExportDownload | undefined> {
    if (this.isBusy) return undefined;
    this.enter({ name: "exporting", documentsRead: 0 });
    try {
      // A tick or an edit made just before is still on its way: the file should hold it.
      await writeProgress.noneWaiting(exportWaitMs);
      const data = await readAccountData(this.store, this.uid, ({ documentsRead }) =>
        this.enter({ name: "exporting", documentsRead }),
      );
      const exportedAt = now();
      const parts = await encodeExportFile({ exportedAt: Timestamp.fromDate(exportedAt), data });
      const blob = new Blob(parts, { type: "application/json" });
      const fileName = exportFileName(exportedAt);
      this.enter({ name: "exported", fileName, counts: countDocuments(data) });
      return { fileName, blob };
    } catch (error) {
      this.enter({ name: "failed", action: "export", message: messageOf(error) });
      return undefined;
    }
  }

  /** Reads and checks a chosen file whole; nothing is written until `confirmImport`. */
  async checkFile(file: Blob, fileName: string): Promise<void> {
    if (this.isBusy) return;
    this.pendingFile = undefined;
    this.enter({ name: "checking", fileName });
    try {
      const parsed = await readExportFile(file);
      this.pendingFile = parsed;
      this.enter({ name: "confirming", fileName, counts: countDocuments(parsed.data) });
    } catch (error) {
      const message =
        error instanceof ExportFileError ? error.message : `The file could not be read: ${messageOf(error)}`;
      this.enter({ name: "failed", action: "import", message, fileName });
    }
  }

  /** Replaces the account's data with the confirmed file's; a second call while it runs does nothing. */
  async confirmImport(): Promise<void> {
    const file = this.pendingFile;
    if (this.current.name !== "confirming" || file === undefined) return;
    this.pendingFile = undefined;
    const counts = this.current.counts;
    this.enter({ name: "importing", written: 0, total: 0 });
    try {
      const result = await replaceAccountData(this.store, this.uid, file.data, ({ written, total }) =>
        this.enter({ name: "importing", written, total }),
      );
      this.enter({ name: "imported", counts, result });
    } catch (error) {
      this.enter({
        name: "failed",
        action: "import",
        message: `The import stopped part way: ${asSentence(messageOf(error))} Your data may be partly replaced; import the same file again to finish.`,
      });
    }
    // Also after a stop: batches that landed have deleted or replaced documents the screens still show.
    this.onDataReplaced();
  }

  /** Drops a checked file or a shown result; does nothing while an action runs. */
  reset(): void {
    if (this.isBusy) return;
    this.pendingFile = undefined;
    this.enter({ name: "idle" });
  }
}

import type { NameRecord } from "../models/name-record";
import { typedText } from "../models/typed-text";
import { newDocumentId } from "../platform/store/document-id";
import { isUnknownOutcome } from "../platform/store/document-store";
import type { NameListRepository } from "../repositories/name-list-repository";
import { DeletesUnderWay } from "./deletes-under-way";
import { ListReads } from "./list-reads";
import { StateObject } from "./state-object";

/** A name as the duplicate rule sees it: "Café" and "CAFÉ" are one, however the "é" was typed. */
function nameKey(name: string): string {
  return name.normalize("NFC").toLowerCase();
}

/** Thrown by a delete that found its entry the last one stored, the others deleted elsewhere meanwhile. */
export class LastEntryKept extends Error {
  constructor(name: string) {
    super(
      `"${name}" was not deleted: the others in its list were deleted in another window or on another device, and a list keeps at least one. Add another first to delete it.`,
    );
    this.name = "LastEntryKept";
  }
}

/**
 * One of the user's name lists in memory. Every change goes to the store first and then reloads the
 * whole list, so a failed write leaves memory as it was. The named state objects give these operations the names their list uses.
 */
export class NameListProvider<T extends NameRecord> extends StateObject {
  #entries: readonly T[] = [];
  private readonly reads = new ListReads();
  /** Lower-cased names whose insert is under way, so overlapping adds of one name store it once. */
  private readonly namesBeingAdded = new Set<string>();
  /**
   * Identifiers of adds whose answer was lost, by lower-cased name: the add may have landed, so
   * adding that name again writes the same document instead of a second one.
   */
  private readonly unansweredAdds = new Map<string, string>();
  /** So that overlapping deletes cannot remove the last entry between them. */
  private readonly deletes = new DeletesUnderWay();

  constructor(readonly repo: NameListRepository<T>) {
    super();
  }

  /** In the store's `name` order. */
  protected get entries(): readonly T[] {
    return this.#entries;
  }

  protected get names(): string[] {
    return this.#entries.map((entry) => entry.name);
  }

  /** A load overtaken by a newer one does not overwrite the newer one's list. */
  load(): Promise<void> {
    const show = this.reads.start();
    return this.runLoad(async () => {
      const entries = await this.readAfterWrites(() => this.repo.getAll());
      if (show()) this.#entries = entries;
    });
  }

  /** Names are trimmed and unique regardless of case; an empty name is not added. */
  protected add(name: string): Promise<void> {
    return this.insertUnlessListed(new this.repo.recordClass({ name: typedText(name) }));
  }

  /**
   * Puts a deleted entry back under its own identifier once its delete is through. An entry still
   * listed (its delete failed) or a name added again meanwhile is not stored twice.
   */
  protected async restore(entry: T): Promise<void> {
    const id = entry.id;
    if (id === undefined) return;
    if (await this.deletes.mayPutBack(id, () => this.#entries.some((listed) => listed.id === id)))
      await this.insertUnlessListed(entry);
  }

  private async insertUnlessListed(record: T): Promise<void> {
    if (record.name === "") return;
    const key = nameKey(record.name);
    const listed = this.#entries.some((entry) => entry.id !== record.id && nameKey(entry.name) === key);
    if (listed || this.namesBeingAdded.has(key)) return;
    const id = record.id ?? this.unansweredAdds.get(key) ?? newDocumentId();
    this.namesBeingAdded.add(key);
    try {
      await this.runWrite(() => this.repo.insert(new this.repo.recordClass({ id, name: record.name }))).catch(
        (error: unknown) => {
          if (isUnknownOutcome(error)) this.unansweredAdds.set(key, id);
          throw error;
        },
      );
      this.unansweredAdds.delete(key);
      await this.load();
    } finally {
      this.namesBeingAdded.delete(key);
    }
  }

  /** Accepts any name, even another entry's: callers trim and skip empty names. */
  protected async update(record: T): Promise<void> {
    await this.runWrite(() => this.repo.update(record));
    await this.load();
  }

  /**
   * The last entry of a list is never deleted: not the last one listed, nor the last one stored, as
   * another device may have deleted the others since the list was read.
   */
  protected async delete(id: string): Promise<void> {
    const remaining = this.#entries.filter((entry) => entry.id === undefined || !this.deletes.has(entry.id));
    if (remaining.length <= 1 || this.deletes.has(id)) return;
    await this.deletes.run(
      id,
      () =>
        this.runWrite(async () => {
          const show = this.reads.start();
          const stored = await this.repo.getAll();
          if (!stored.some((entry) => entry.id !== id)) {
            // Shown as stored, so the chips no longer offer the entries deleted elsewhere.
            if (show()) this.#entries = stored;
            this.notifyListeners();
            throw new LastEntryKept(stored.find((entry) => entry.id === id)?.name ?? "");
          }
          await this.repo.delete(id);
        }),
      () => this.load(),
    );
  }
}

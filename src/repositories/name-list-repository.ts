import type { NameRecord, NameRecordClass } from "../models/name-record";
import type { DocumentStore } from "../platform/store/document-store";
import { insertDocument } from "./insert-document";

/**
 * One of the user's name-list collections. The named repositories give its operations the names
 * their list uses. Keeps no cache and catches nothing: store failures reach the caller.
 */
export class NameListRepository<T extends NameRecord> {
  constructor(
    private readonly store: DocumentStore,
    private readonly uid: string,
    private readonly collection: string,
    readonly recordClass: NameRecordClass<T>,
  ) {}

  private get collectionPath(): string {
    return `users/${this.uid}/${this.collection}`;
  }

  /** Ordered by name; a document without a `name` key is left out by the ordered query. */
  async getAll(): Promise<T[]> {
    const documents = await this.store.queryCollection(
      this.collectionPath,
      [],
      [{ field: "name", direction: "asc" }],
    );
    return documents.map((document) => this.recordClass.fromFirestore(document));
  }

  /** Under the record's own `id` when it has one, else the store chooses one. */
  insert(record: T): Promise<string> {
    return insertDocument(this.store, this.collectionPath, record.id, record.toFirestore());
  }

  async update(record: T): Promise<void> {
    if (record.id === undefined) {
      throw new Error(
        `Cannot rename "${record.name}": it has no identifier, so it was never stored; add it instead.`,
      );
    }
    await this.store.updateDocument(`${this.collectionPath}/${record.id}`, record.toFirestore());
  }

  delete(id: string): Promise<void> {
    return this.store.deleteDocument(`${this.collectionPath}/${id}`);
  }
}

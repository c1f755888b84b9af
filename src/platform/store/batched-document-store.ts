import type {
  BatchWrite,
  DocumentSnapshot,
  DocumentStore,
  Filter,
  Ordering,
  QueryDocument,
} from "./document-store";
import type { FieldMap } from "./values";

/**
 * A store whose single writes are batches of one: a back end then checks and applies writes in one
 * place, and a lone write cannot behave any differently from the same write in a batch.
 */
export abstract class BatchedDocumentStore implements DocumentStore {
  abstract getDocument(path: string): Promise<DocumentSnapshot>;

  abstract queryCollection(
    collectionPath: string,
    filters?: Filter[],
    orderings?: Ordering[],
  ): Promise<QueryDocument[]>;

  abstract batchWrite(writes: BatchWrite[]): Promise<string[]>;

  async setDocument(path: string, fields: FieldMap, options?: { merge?: boolean }): Promise<void> {
    await this.batchWrite([{ op: "set", path, fields, merge: options?.merge }]);
  }

  async updateDocument(path: string, fields: FieldMap): Promise<void> {
    await this.batchWrite([{ op: "update", path, fields }]);
  }

  async addDocument(collectionPath: string, fields: FieldMap): Promise<string> {
    const [id] = await this.batchWrite([{ op: "add", path: collectionPath, fields }]);
    return id;
  }

  async deleteDocument(path: string): Promise<void> {
    await this.batchWrite([{ op: "delete", path }]);
  }
}

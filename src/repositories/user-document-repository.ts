import type { BatchWrite, DocumentStore } from "../platform/store/document-store";
import type { FieldMap } from "../platform/store/values";

/**
 * The user document `users/{uid}`, of which the reward game owns the `gamification` map. Writes merge,
 * so the document's other keys (the seeding mark among them) stay.
 */
export class UserDocumentRepository {
  constructor(
    private readonly store: DocumentStore,
    private readonly uid: string,
  ) {}

  private get path(): string {
    return `users/${this.uid}`;
  }

  /** The document's fields as stored, or undefined when there is no user document. */
  async getFields(): Promise<FieldMap | undefined> {
    const document = await this.store.getDocument(this.path);
    return document.exists ? document.fields : undefined;
  }

  saveGamification(gamification: FieldMap): Promise<void> {
    return this.store.setDocument(this.path, { gamification }, { merge: true });
  }

  /** The same write as `saveGamification`, to go into a batch with others. */
  gamificationWrite(gamification: FieldMap): BatchWrite {
    return { op: "set", path: this.path, fields: { gamification }, merge: true };
  }
}

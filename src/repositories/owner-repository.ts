import { Owner } from "../models/owner";
import type { DocumentStore } from "../platform/store/document-store";
import { NameListRepository } from "./name-list-repository";

/** The user's `owners` collection. */
export class OwnerRepository extends NameListRepository<Owner> {
  constructor(store: DocumentStore, uid: string) {
    super(store, uid, "owners", Owner);
  }

  getAllOwners(): Promise<Owner[]> {
    return this.getAll();
  }

  insertOwner(owner: Owner): Promise<string> {
    return this.insert(owner);
  }

  updateOwner(owner: Owner): Promise<void> {
    return this.update(owner);
  }

  deleteOwner(id: string): Promise<void> {
    return this.delete(id);
  }
}

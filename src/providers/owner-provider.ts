import type { Owner } from "../models/owner";
import type { OwnerRepository } from "../repositories/owner-repository";
import { NameListProvider } from "./name-list-provider";

/** The people tasks can belong to, offered by the task editor and managed in the settings. */
export class OwnerProvider extends NameListProvider<Owner> {
  constructor(repo: OwnerRepository) {
    super(repo);
  }

  get owners(): readonly Owner[] {
    return this.entries;
  }

  /** A new list of the names, in list order. */
  get ownerNames(): string[] {
    return this.names;
  }

  loadOwners(): Promise<void> {
    return this.load();
  }

  addOwner(name: string): Promise<void> {
    return this.add(name);
  }

  updateOwner(owner: Owner): Promise<void> {
    return this.update(owner);
  }

  deleteOwner(id: string): Promise<void> {
    return this.delete(id);
  }

  restoreOwner(owner: Owner): Promise<void> {
    return this.restore(owner);
  }
}

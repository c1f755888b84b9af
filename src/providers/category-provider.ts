import type { NameRecord } from "../models/name-record";
import { NameListProvider } from "./name-list-provider";

/** A category list in memory, under the names categories use. */
export class CategoryProvider<T extends NameRecord> extends NameListProvider<T> {
  get categories(): readonly T[] {
    return this.entries;
  }

  /** A new list of the names, in list order. */
  get categoryNames(): string[] {
    return this.names;
  }

  loadCategories(): Promise<void> {
    return this.load();
  }

  addCategory(name: string): Promise<void> {
    return this.add(name);
  }

  updateCategory(category: T): Promise<void> {
    return this.update(category);
  }

  deleteCategory(id: string): Promise<void> {
    return this.delete(id);
  }

  restoreCategory(category: T): Promise<void> {
    return this.restore(category);
  }
}

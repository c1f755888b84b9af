import type { NameRecord } from "../models/name-record";
import { NameListRepository } from "./name-list-repository";

/** A category list: the name-list operations under the names categories use. */
export class CategoryRepository<T extends NameRecord> extends NameListRepository<T> {
  getAllCategories(): Promise<T[]> {
    return this.getAll();
  }

  insertCategory(category: T): Promise<string> {
    return this.insert(category);
  }

  updateCategory(category: T): Promise<void> {
    return this.update(category);
  }

  deleteCategory(id: string): Promise<void> {
    return this.delete(id);
  }
}

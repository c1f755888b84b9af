import { TaskCategory } from "../models/task-category";
import type { DocumentStore } from "../platform/store/document-store";
import { CategoryRepository } from "./category-repository";

/** The user's `task_categories` collection. */
export class TaskCategoryRepository extends CategoryRepository<TaskCategory> {
  constructor(store: DocumentStore, uid: string) {
    super(store, uid, "task_categories", TaskCategory);
  }
}

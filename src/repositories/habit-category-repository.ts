import { HabitCategory } from "../models/habit-category";
import type { DocumentStore } from "../platform/store/document-store";
import { CategoryRepository } from "./category-repository";

/** The user's `habit_categories` collection. */
export class HabitCategoryRepository extends CategoryRepository<HabitCategory> {
  constructor(store: DocumentStore, uid: string) {
    super(store, uid, "habit_categories", HabitCategory);
  }
}

import type { HabitCategory } from "../models/habit-category";
import type { HabitCategoryRepository } from "../repositories/habit-category-repository";
import { CategoryProvider } from "./category-provider";

/** The user's habit categories, offered by the habit forms and managed in the settings. */
export class HabitCategoryProvider extends CategoryProvider<HabitCategory> {
  constructor(repo: HabitCategoryRepository) {
    super(repo);
  }
}

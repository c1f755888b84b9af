import type { TaskCategory } from "../models/task-category";
import type { TaskCategoryRepository } from "../repositories/task-category-repository";
import { CategoryProvider } from "./category-provider";

/** The user's task categories, offered by the task editor and managed in the settings. */
export class TaskCategoryProvider extends CategoryProvider<TaskCategory> {
  constructor(repo: TaskCategoryRepository) {
    super(repo);
  }
}

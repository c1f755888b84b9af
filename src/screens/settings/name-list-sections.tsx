import type { HabitCategory } from "../../models/habit-category";
import type { Owner } from "../../models/owner";
import type { TaskCategory } from "../../models/task-category";
import type { CategoryProvider } from "../../providers/category-provider";
import { useProvider } from "../../state/account-scope-context";
import { useWatch } from "../../state/use-watch";
import type { Overlay } from "../../widgets/overlay";
import { type NameListAccess, NameListSection } from "./name-list-section";

function categoryAccess<T extends TaskCategory | HabitCategory>(
  list: CategoryProvider<T>,
): NameListAccess<T> {
  return {
    state: list,
    isLoading: list.isLoading,
    entries: list.categories,
    add: (name) => list.addCategory(name),
    rename: (entry) => list.updateCategory(entry),
    remove: (id) => list.deleteCategory(id),
    restore: (entry) => list.restoreCategory(entry),
  };
}

export function OwnersSection({ overlay }: { overlay: Overlay }) {
  const owners = useWatch(useProvider("owners"));
  const access: NameListAccess<Owner> = {
    state: owners,
    isLoading: owners.isLoading,
    entries: owners.owners,
    add: (name) => owners.addOwner(name),
    rename: (entry) => owners.updateOwner(entry),
    remove: (id) => owners.deleteOwner(id),
    restore: (entry) => owners.restoreOwner(entry),
  };
  return (
    <NameListSection
      list={access}
      overlay={overlay}
      texts={{
        label: "OWNERS",
        addButton: "+ Add Owner",
        emptyText: "No owners added yet.",
        addTitle: "Add Owner",
        addHint: "Enter name",
        editTitle: "Edit Owner",
        deletedNotice: "Owner deleted",
      }}
    />
  );
}

export function TaskCategoriesSection({ overlay }: { overlay: Overlay }) {
  const categories = useWatch(useProvider("taskCategories"));
  return (
    <NameListSection
      list={categoryAccess(categories)}
      overlay={overlay}
      texts={{
        label: "TASK CATEGORIES",
        addButton: "+ Add Category",
        emptyText: "No categories added yet.",
        addTitle: "Add Task Category",
        addHint: "e.g. Research",
        editTitle: "Edit Task Category",
        deletedNotice: "Task category deleted",
      }}
    />
  );
}

export function HabitCategoriesSection({ overlay }: { overlay: Overlay }) {
  const categories = useWatch(useProvider("habitCategories"));
  return (
    <NameListSection
      list={categoryAccess(categories)}
      overlay={overlay}
      texts={{
        label: "HABIT CATEGORIES",
        addButton: "+ Add Category",
        emptyText: "No categories added yet.",
        addTitle: "Add Habit Category",
        addHint: "e.g. Mindfulness",
        editTitle: "Edit Habit Category",
        deletedNotice: "Habit category deleted",
      }}
    />
  );
}

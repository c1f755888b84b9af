import type { PreferencesStore } from "../platform/preferences/preferences-store";
import type { DocumentStore } from "../platform/store/document-store";
import { DashboardLayoutProvider } from "../providers/dashboard-layout-provider";
import { DataTransferProvider } from "../providers/data-transfer-provider";
import { GamificationProvider } from "../providers/gamification-provider";
import { HabitCategoryProvider } from "../providers/habit-category-provider";
import { HabitProvider } from "../providers/habit-provider";
import type { Notifier } from "../providers/notifier";
import { OwnerProvider } from "../providers/owner-provider";
import { SettingsProvider } from "../providers/settings-provider";
import { TaskCategoryProvider } from "../providers/task-category-provider";
import { TaskProvider } from "../providers/task-provider";
import { ThemeProvider } from "../providers/theme-provider";
import { DashboardLayoutRepository } from "../repositories/dashboard-layout-repository";
import { gameRepositories } from "../repositories/game-repositories";
import { HabitCategoryRepository } from "../repositories/habit-category-repository";
import { HabitRepository } from "../repositories/habit-repository";
import { OwnerRepository } from "../repositories/owner-repository";
import { SettingsRepository } from "../repositories/settings-repository";
import { TaskCategoryRepository } from "../repositories/task-category-repository";
import { TaskRepository } from "../repositories/task-repository";

/** What a state object of the signed-in account may be built from. */
export interface AccountServices {
  store: DocumentStore;
  preferences: PreferencesStore;
  uid: string;
}

/** What the account scope adds for the state objects it makes. */
export interface ScopeServices extends AccountServices {
  /** Has every state object made so far load again, after the account's data was replaced. */
  reloadAll(): void;
}

export interface StateObjectEntry<T extends Notifier> {
  create(services: ScopeServices): T;
  /** Started right after creation and not waited for; the state object notifies when it completes. */
  load(stateObject: T): Promise<void>;
}

function entry<T extends Notifier>(
  create: (services: ScopeServices) => T,
  load: (stateObject: T) => Promise<void>,
): StateObjectEntry<T> {
  return { create, load };
}

/**
 * The signed-in account's state objects, in the order the signed-in root offers them, then the one
 * of the data card, which has nothing to load.
 */
export const accountStateObjects = {
  theme: entry(
    ({ preferences }) => new ThemeProvider(new SettingsRepository(preferences)),
    (theme) => theme.loadTheme(),
  ),
  tasks: entry(
    ({ store, uid }) => new TaskProvider(new TaskRepository(store, uid)),
    (tasks) => tasks.loadTasks(),
  ),
  habits: entry(
    ({ store, uid }) => new HabitProvider(new HabitRepository(store, uid)),
    (habits) => habits.loadHabits(),
  ),
  owners: entry(
    ({ store, uid }) => new OwnerProvider(new OwnerRepository(store, uid)),
    (owners) => owners.loadOwners(),
  ),
  habitCategories: entry(
    ({ store, uid }) => new HabitCategoryProvider(new HabitCategoryRepository(store, uid)),
    (categories) => categories.loadCategories(),
  ),
  gamification: entry(
    ({ store, uid }) => new GamificationProvider(gameRepositories(store, uid)),
    (gamification) => gamification.loadAll(),
  ),
  taskCategories: entry(
    ({ store, uid }) => new TaskCategoryProvider(new TaskCategoryRepository(store, uid)),
    (categories) => categories.loadCategories(),
  ),
  settings: entry(
    ({ preferences }) => new SettingsProvider(new SettingsRepository(preferences)),
    (settings) => settings.loadSettings(),
  ),
  dataTransfer: entry(
    ({ store, uid, reloadAll }) => new DataTransferProvider(store, uid, reloadAll),
    () => Promise.resolve(),
  ),
  dashboardLayout: entry(
    ({ preferences }) => new DashboardLayoutProvider(new DashboardLayoutRepository(preferences)),
    (layout) => layout.loadLayout(),
  ),
};

export type AccountStateKey = keyof typeof accountStateObjects;

export type AccountStateObject<K extends AccountStateKey> = ReturnType<
  (typeof accountStateObjects)[K]["create"]
>;

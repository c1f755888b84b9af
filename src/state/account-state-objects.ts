import type { PreferencesStore } from "../platform/preferences/preferences-store";
import type { DocumentStore } from "../platform/store/document-store";
import { DashboardLayoutProvider } from "../providers/dashboard-layout-provider";
import { DataTransferProvider } from "../providers/data-transfer-provider";
import { GamificationProvider } from "../providers/gamification-provider";
import { HabitCategoryProvider } from "../providers/habit-category-provider";
import { HabitProvider } from "../providers/habit-provider";
import { OwnerProvider } from "../providers/owner-provider";
import { SettingsProvider } from "../providers/settings-provider";
import type { StateObject } from "../providers/state-object";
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

/** Makes one state object; its load starts right after and is not waited for. */
export type StateObjectFactory<T extends StateObject> = (services: ScopeServices) => T;

/**
 * The signed-in account's state objects, in the order the signed-in root offers them, then those of
 * single cards: the data card's, which has nothing to load, and the dashboard's layout.
 */
export const accountStateObjects = {
  theme: ({ preferences }) => new ThemeProvider(new SettingsRepository(preferences)),
  tasks: ({ store, uid }) => new TaskProvider(new TaskRepository(store, uid)),
  habits: ({ store, uid }) => new HabitProvider(new HabitRepository(store, uid)),
  owners: ({ store, uid }) => new OwnerProvider(new OwnerRepository(store, uid)),
  habitCategories: ({ store, uid }) => new HabitCategoryProvider(new HabitCategoryRepository(store, uid)),
  gamification: ({ store, uid }) => new GamificationProvider(gameRepositories(store, uid)),
  taskCategories: ({ store, uid }) => new TaskCategoryProvider(new TaskCategoryRepository(store, uid)),
  settings: ({ preferences }) => new SettingsProvider(new SettingsRepository(preferences)),
  dataTransfer: ({ store, uid, reloadAll }) => new DataTransferProvider(store, uid, reloadAll),
  dashboardLayout: ({ preferences }) =>
    new DashboardLayoutProvider(new DashboardLayoutRepository(preferences)),
} satisfies Record<string, StateObjectFactory<StateObject>>;

export type AccountStateKey = keyof typeof accountStateObjects;

export type AccountStateObject<K extends AccountStateKey> = ReturnType<(typeof accountStateObjects)[K]>;

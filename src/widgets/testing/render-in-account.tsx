import { type ReactNode, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { expect, vi } from "vitest";
import { FaultInjectingStore } from "../../../tests/support/fault-injecting-store";
import { ClaimedReward, type ClaimedRewardFields } from "../../models/claimed-reward";
import { Habit, type HabitFields } from "../../models/habit";
import { Reward, type RewardFields } from "../../models/reward";
import { Task, type TaskFields } from "../../models/task";
import { MemoryPreferencesStore } from "../../platform/preferences/memory-preferences-store";
import type { DocumentStore } from "../../platform/store/document-store";
import { MemoryDocumentStore } from "../../platform/store/memory-document-store";
import type { FieldMap } from "../../platform/store/values";
import { AccountScope } from "../../state/account-scope";
import { AccountScopeContext } from "../../state/account-scope-context";
import { type Overlay, useOverlay } from "../overlay";
import "../../theme/app-theme.css";
import { formDrafts } from "../../providers/form-drafts";

export const testUid = "user-1";

type SeededTask = Omit<TaskFields, "id" | "createdAt">;

/** A task to seed: a plain open one due in 2030, with the given changes. */
export function seededTask(description: string, changes: Partial<TaskFields> = {}): SeededTask {
  return {
    description,
    category: "Home",
    owner: "Sam",
    priority: "Normal",
    status: "Not Started",
    dueDate: new Date(2030, 0, 1),
    notes: "",
    isKeyWorthy: false,
    ...changes,
  };
}

export interface AccountSeed {
  gameEnabled?: boolean;
  /** Further keys of the game's map in the user document (balance, threshold, costs). */
  game?: FieldMap;
  ownerNames?: readonly string[];
  categoryNames?: readonly string[];
  habitCategoryNames?: readonly string[];
  tasks?: readonly SeededTask[];
  habits?: readonly Omit<HabitFields, "id">[];
  /** Puts something between the state objects and the memory store, such as a fault injector. */
  wrapStore?: (store: MemoryDocumentStore) => DocumentStore;
  preferences?: Record<string, string | boolean>;
  rewards?: readonly RewardFields[];
  claimedRewards?: readonly ClaimedRewardFields[];
}

export interface MountedAccount {
  store: MemoryDocumentStore;
  /** The device's preferences the account's state objects read and write. */
  preferences: MemoryPreferencesStore;
  scope: AccountScope;
  unmount: () => Promise<void>;
}

const mountedAccounts = new Set<MountedAccount>();

/** The account's lists written to a memory store the way the app writes them. */
async function seedStore({
  gameEnabled = false,
  game = {},
  ownerNames = [],
  categoryNames = [],
  habitCategoryNames = [],
  tasks = [],
  rewards = [],
  claimedRewards = [],
  habits = [],
}: AccountSeed) {
  const store = new MemoryDocumentStore();
  await store.setDocument(`users/${testUid}`, {
    seeded: true,
    gamification: { enabled: gameEnabled, ...game },
  });
  for (const name of ownerNames) await store.addDocument(`users/${testUid}/owners`, { name });
  for (const name of categoryNames) await store.addDocument(`users/${testUid}/task_categories`, { name });
  for (const name of habitCategoryNames) {
    await store.addDocument(`users/${testUid}/habit_categories`, { name });
  }
  for (const fields of tasks) {
    await store.addDocument(`users/${testUid}/tasks`, new Task(fields).toFirestore({ isNew: true }));
  }
  for (const fields of rewards) {
    await store.addDocument(`users/${testUid}/rewards`, new Reward(fields).toFirestore());
  }
  for (const fields of claimedRewards) {
    await store.addDocument(`users/${testUid}/claimed_rewards`, new ClaimedReward(fields).toFirestore());
  }
  for (const fields of habits) {
    await store.addDocument(`users/${testUid}/habits`, new Habit(fields).toFirestore());
  }
  return store;
}

/**
 * `seed` over a store whose next calls a test can fail, hold or lose the answer of; `faults` gives
 * that store once the account is rendered.
 */
export function withFaults(seed: AccountSeed = {}): { seed: AccountSeed; faults: () => FaultInjectingStore } {
  let faults: FaultInjectingStore | undefined;
  return {
    seed: {
      ...seed,
      wrapStore: (store) => {
        faults = new FaultInjectingStore(store);
        return faults;
      },
    },
    faults: () => {
      if (!faults) throw new Error("The account is not rendered yet, so its store is not made");
      return faults;
    },
  };
}

/** Renders `ui` inside a signed-in account whose state objects have all finished loading. */
export async function renderInAccount(ui: ReactNode, seed: AccountSeed = {}): Promise<MountedAccount> {
  const store = await seedStore(seed);
  const preferences = new MemoryPreferencesStore(seed.preferences);
  const scope = new AccountScope({
    store: seed.wrapStore ? seed.wrapStore(store) : store,
    preferences,
    uid: testUid,
  });
  // Asking for a state object starts its load; the test begins once every one has completed.
  const stateObjects = (
    ["theme", "tasks", "owners", "habitCategories", "taskCategories", "gamification", "settings"] as const
  ).map((key) => scope.get(key));
  await vi.waitFor(() => expect(stateObjects.filter((stateObject) => stateObject.isLoading)).toEqual([]));
  const container = document.createElement("div");
  container.style.height = "100vh";
  document.body.append(container);
  const root = createRoot(container);
  // Rendered as the app renders, without act(): tests wait for what the user would see.
  root.render(<AccountScopeContext value={scope}>{ui}</AccountScopeContext>);
  const account: MountedAccount = {
    store,
    preferences,
    scope,
    unmount: async () => {
      // Once only, whether a test or the clean-up after it asks first.
      if (!mountedAccounts.delete(account)) return;
      root.unmount();
      scope.dispose();
      container.remove();
    },
  };
  mountedAccounts.add(account);
  return account;
}

/**
 * Unmounts every account still on the page; for afterEach. Every test signs in as the same account,
 * so the drafts of forms left open go too: they would open again in the next test.
 */
export async function unmountAccounts(): Promise<void> {
  for (const account of [...mountedAccounts]) await account.unmount();
  formDrafts.clear();
}

/** Hands out an overlay so that a test can open what a screen would open. */
export function OverlayProbe({ onReady }: { onReady: (overlay: Overlay) => void }) {
  const [overlay, host] = useOverlay();
  useEffect(() => {
    onReady(overlay);
  }, [overlay, onReady]);
  return host;
}

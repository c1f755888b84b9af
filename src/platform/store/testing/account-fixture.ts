import { userCollectionPath, userDocumentPath } from "../account-tree";
import type { BatchWrite, DocumentStore } from "../document-store";
import type { AccountData } from "../export-file";
import { Timestamp } from "../values";

/** Microseconds that a Date could not hold, and a time before the epoch. */
const EXACT_TIME = new Timestamp(1_767_225_600_123_457);
const EARLY_TIME = new Timestamp(-86_400_000_001);

/**
 * Writes an account with documents of every collection and values of every kind the store keeps:
 * exact timestamps, integers at JSON's exact limit, nested maps, lists, nulls, empty and non-Latin
 * text, habits of two months, and a document whose fields need sorting. Every document keeps to the
 * fields and types the app writes, so that the Firestore security rules take the account too.
 */
export async function fillAccount(store: DocumentStore, uid: string): Promise<void> {
  const at = (collection: Parameters<typeof userCollectionPath>[1], id: string) =>
    `${userCollectionPath(uid, collection)}/${id}`;
  const writes: BatchWrite[] = [
    {
      op: "set",
      path: userDocumentPath(uid),
      fields: {
        seeded: true,
        gamification: {
          enabled: true,
          keyBalance: 7,
          lastHabitKeyDate: "2026-01-01",
          chestCosts: { bronze: 3, silver: 5, gold: 10 },
          habitKeyThreshold: 80,
        },
      },
    },
    {
      op: "set",
      path: at("tasks", "task-exact-time"),
      fields: {
        status: "In Progress",
        description: "Pay the rent 🏠 — ضريبة",
        category: "Finance",
        owner: "",
        priority: "High",
        dueDate: EXACT_TIME,
        notes: 'line one\nline two "quoted"',
        isKeyWorthy: true,
        createdAt: EARLY_TIME,
      },
    },
    {
      op: "set",
      path: at("tasks", "Atask"),
      fields: {
        description: "Big numbers",
        notes: "",
        dueDate: new Timestamp(0),
        createdAt: new Timestamp(Number.MAX_SAFE_INTEGER),
      },
    },
    ...[2025, 2026].map((year) => ({
      op: "set" as const,
      path: at("habits", `habit-${year}-12`),
      fields: {
        name: "Read 30 pages",
        category: "Health",
        monthGoal: year === 2025 ? Number.MAX_SAFE_INTEGER : 20,
        year,
        month: 12,
        checks: Array.from({ length: 31 }, (_, day) => (day % 3 === 0 ? 1 : 0)),
        sortOrder: year === 2025 ? -Number.MAX_SAFE_INTEGER : 0,
      },
    })),
    { op: "set", path: at("rewards", "reward-1"), fields: { name: "Go to the movies 🎥", tier: "gold" } },
    {
      op: "set",
      path: at("claimed_rewards", "claimed-1"),
      fields: {
        rewardName: "Order takeout 🍔",
        tier: "silver",
        earnedAt: EXACT_TIME,
        redeemedAt: null,
      },
    },
    { op: "set", path: at("task_categories", "cat-1"), fields: { name: "Work" } },
    { op: "set", path: at("habit_categories", "hcat-1"), fields: { name: "Sleep" } },
    { op: "set", path: at("owners", "owner-1"), fields: { name: "Ana" } },
    { op: "set", path: at("owners", "owner-2"), fields: { name: "Ben" } },
  ];
  await store.batchWrite(writes);
}

/** An account with no documents at all, for a test to fill in the collections it is about. */
export function emptyAccountData(): AccountData {
  return {
    user: null,
    collections: {
      tasks: [],
      habits: [],
      rewards: [],
      claimed_rewards: [],
      task_categories: [],
      habit_categories: [],
      owners: [],
    },
  };
}

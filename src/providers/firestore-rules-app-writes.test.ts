import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ClaimedReward } from "../models/claimed-reward";
import { Habit } from "../models/habit";
import { Owner } from "../models/owner";
import { Reward } from "../models/reward";
import { Task } from "../models/task";
import { TaskCategory } from "../models/task-category";
import { type AuthEmulator, startAuthEmulator } from "../platform/auth/testing/auth-emulator";
import {
  type FirestoreEmulator,
  firestoreEmulatorUnavailableReason,
  startFirestoreEmulator,
} from "../platform/store/testing/firestore-emulator";
import { ADMIN_TOKEN, sendRestRequest } from "../platform/store/testing/firestore-rest";
import { everyShape, fullDocument, shapeBreaches } from "../platform/store/testing/shape-samples";
import { type SignedInClient, signedInClient } from "../platform/store/testing/signed-in-client";
import { type FieldMap, type FieldValue, isFieldMap, Timestamp } from "../platform/store/values";
import type { WireFields } from "../platform/store/wire";
import { gameRepositories } from "../repositories/game-repositories";
import { HabitRepository } from "../repositories/habit-repository";
import { TaskRepository } from "../repositories/task-repository";
import { FirestoreSeeder } from "../services/firestore-seeder";
import { GamificationProvider } from "./gamification-provider";
import { runAppSession } from "./testing/app-session";

// The security rules against the app's own writes, made by the real seeder, repositories and state
// objects with a real ID token: every one must pass, and the same documents with any one field of
// another kind must not.

const rulesPath = fileURLToPath(new URL("../../firestore.rules", import.meta.url));
const unavailable = firestoreEmulatorUnavailableReason();
if (unavailable) console.warn(`Skipping the rules test of the app's writes: ${unavailable}`);

/** The documents the app writes, one per collection, from the records themselves. */
function appDocuments(): [string, FieldMap][] {
  const earnedAt = new Date(2025, 4, 2, 9, 30);
  return [
    [
      "tasks",
      new Task({
        description: "Renew passport",
        category: "Admin",
        owner: "Robin",
        priority: "High",
        status: "In Progress",
        dueDate: new Date(2025, 5, 1),
        notes: "Photo first",
        isKeyWorthy: true,
        createdAt: new Date(2025, 4, 1),
      }).toFirestore(),
    ],
    [
      "habits",
      new Habit({ name: "Read", category: "Study", monthGoal: 20, year: 2025, month: 2 })
        .toggleDay(3)
        .toFirestore(),
    ],
    ["rewards", new Reward({ name: "Movie night", tier: "silver" }).toFirestore()],
    [
      "claimed_rewards",
      new ClaimedReward({ rewardName: "Movie night", tier: "silver", earnedAt }).toFirestore(),
    ],
    ["task_categories", new TaskCategory({ name: "Admin" }).toFirestore()],
    ["owners", new Owner({ name: "Robin" }).toFirestore()],
  ];
}

/** A value of another kind than `value`, the kind a careless or hostile client might send. */
function otherKindThan(value: FieldValue): FieldValue {
  if (typeof value === "string") return 7;
  if (typeof value === "number") return String(value);
  if (typeof value === "boolean") return "yes";
  if (value === null || value instanceof Timestamp) return "2025-05-02";
  if (Array.isArray(value)) return "0,1";
  return isFieldMap(value) ? "a map" : "a timestamp";
}

/** Every document with one field, in turn, of another kind. */
function mistypedDocuments(): [string, string, FieldMap][] {
  return appDocuments().flatMap(([collection, fields]) =>
    Object.entries(fields).map(
      ([key, value]) =>
        [collection, key, { ...fields, [key]: otherKindThan(value) }] as [string, string, FieldMap],
    ),
  );
}

describe.skipIf(unavailable !== undefined)("firestore.rules and the app's own writes", () => {
  let firestore: FirestoreEmulator;
  let auth: AuthEmulator;
  let client: SignedInClient;

  beforeAll(async () => {
    [firestore, auth] = await Promise.all([startFirestoreEmulator({ rulesPath }), startAuthEmulator()]);
    client = await signedInClient(firestore, auth);
  });

  afterAll(async () => {
    await client?.close();
    await Promise.all([firestore?.stop(), auth?.stop()]);
  });

  it("takes the seeding, the task, habit, list and reward game writes of a whole session", async () => {
    const { store, uid } = client;
    const won = await runAppSession(store, uid);
    expect(won).toBeDefined();

    // Read back through the same rules: the session's writes all landed.
    const reloaded = new GamificationProvider(gameRepositories(store, uid));
    await reloaded.loadAll();
    expect([reloaded.enabled, reloaded.keyBalance, reloaded.habitKeyThreshold]).toEqual([true, 0, 80]);
    expect(reloaded.redeemedRewards.map((reward) => reward.rewardName)).toEqual([won?.name]);
    expect(await new TaskRepository(store, uid).getAllTasks()).toEqual([]);
    expect(await new FirestoreSeeder(store, uid).isSeeded()).toBe(true);
    // Some seventy round trips one after another.
  }, 120_000);

  it.each(appDocuments())("takes a %s document as the app writes it", async (collection, fields) => {
    await client.store.setDocument(`users/${client.uid}/${collection}/as-written`, fields);
  });

  it.each(mistypedDocuments())(
    "refuses a %s document whose %s is of another kind",
    async (collection, _key, fields) => {
      const path = `users/${client.uid}/${collection}/mistyped`;
      await expect(client.store.setDocument(path, fields)).rejects.toMatchObject({
        code: "permission-denied",
      });
      expect((await client.store.getDocument(path)).exists).toBe(false);
    },
  );

  // The rules and the import's check both follow the table of document shapes: what one takes, the
  // other takes, down to every field of every nested map.
  const pathOf = (document: string) =>
    document === "user" ? `users/${client.uid}` : `users/${client.uid}/${document}/shaped`;

  it.each(everyShape)("takes a %s document holding every field of its shape", async (document, shape) => {
    await client.store.setDocument(pathOf(document), fullDocument(shape), { merge: true });
    expect(await client.store.getDocument(pathOf(document))).toEqual({
      exists: true,
      fields: fullDocument(shape),
    });
  });

  const breaches = everyShape.flatMap(([document, shape]) =>
    shapeBreaches(shape).map((breach) => ({ ...breach, document })),
  );
  it.each(breaches)("refuses a $document document whose $field is $wrong", async ({ document, fields }) => {
    const path = pathOf(document);
    const before = await client.store.getDocument(path);
    await expect(client.store.setDocument(path, fields)).rejects.toMatchObject({ code: "permission-denied" });
    expect(await client.store.getDocument(path)).toEqual(before);
  });

  // Written by another tool, past the rules: a value of a kind the record reads as its default. A
  // change that writes only what it changes would leave that value beside it, and the rules would
  // refuse the whole document, so a task could never be ticked off nor a day of the habit ticked.
  describe("a change of a document holding a value the app reads as missing", () => {
    const id = "written-elsewhere";
    const month = { year: new Date().getFullYear(), month: new Date().getMonth() + 1 };
    const cases: {
      change: string;
      collection: string;
      fields: WireFields;
      make(): Promise<unknown>;
      stored: FieldMap;
    }[] = [
      {
        change: "completing a task whose notes are bytes",
        collection: "tasks",
        fields: {
          description: "Scan the receipts",
          notes: { $bytes: "AQID" },
          createdAt: { $timestamp: 1e15 },
        },
        async make() {
          const tasks = new TaskRepository(client.store, client.uid);
          const stored = (await tasks.getAllTasks()).find((task) => task.id === id) as Task;
          await tasks.updateTask(stored.copyWith({ status: "Completed" }), stored);
        },
        stored: { description: "Scan the receipts", status: "Completed", notes: "" },
      },
      {
        change: "ticking a day of a habit whose goal is a real number",
        collection: "habits",
        fields: {
          name: "Floss",
          category: "Health",
          monthGoal: 20.5,
          ...month,
          checks: [0, 0, 0],
          sortOrder: 0,
        },
        async make() {
          const habits = new HabitRepository(client.store, client.uid);
          const listed = await habits.getHabitsForMonth(month.year, month.month);
          await habits.toggleDay(listed.find((habit) => habit.id === id) as Habit, 1);
        },
        stored: { name: "Floss", checks: [0, 1, 0], monthGoal: 30 },
      },
    ];

    it.each(cases)(
      "takes $change, storing what the app shows",
      async ({ collection, fields, make, stored }) => {
        const path = `users/${client.uid}/${collection}/${id}`;
        const written = await sendRestRequest(firestore, { op: "set", path, fields }, ADMIN_TOKEN);
        expect(written.status, JSON.stringify(written.body)).toBe(200);
        try {
          await make();
          expect((await client.store.getDocument(path)).fields).toMatchObject(stored);
        } finally {
          await client.store.deleteDocument(path);
        }
      },
    );
  });
});

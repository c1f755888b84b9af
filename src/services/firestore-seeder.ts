import { Habit } from "../models/habit";
import { HabitCategory } from "../models/habit-category";
import { Owner } from "../models/owner";
import { Reward, type Tier } from "../models/reward";
import { TaskCategory } from "../models/task-category";
import { now } from "../platform/clock";
import type { BatchWrite, DocumentStore } from "../platform/store/document-store";
import type { FieldMap } from "../platform/store/values";

const taskCategoryNames = ["Work", "Finance", "Social", "Admin", "Learning", "Home", "Health", "Personal"];

const habitCategoryNames = [
  "Sleep",
  "Productivity",
  "Fitness",
  "Health",
  "Career",
  "Social",
  "Study",
  "Money",
  "Family",
];

const starterRewards: readonly { name: string; tier: Tier }[] = [
  { name: "Watch one episode of a show 📺", tier: "bronze" },
  { name: "Small snack or dessert 🍫", tier: "bronze" },
  { name: "Skip one small chore today 🧹", tier: "bronze" },
  { name: "20 minutes of guilt-free social media 📱", tier: "bronze" },
  { name: "20 minutes of gaming 🎮", tier: "bronze" },
  { name: "1 hour of gaming 🎮", tier: "silver" },
  { name: "Buy a small game or DLC 🎮", tier: "silver" },
  { name: "Buy something under $20 🛍️", tier: "silver" },
  { name: "Order takeout 🍔", tier: "silver" },
  { name: "Watch a movie without guilt 🎬", tier: "silver" },
  { name: "Buy a new game 🎮", tier: "gold" },
  { name: "Order anything you want for dinner 🍕", tier: "gold" },
  { name: "Take a full lazy day 🛌", tier: "gold" },
  { name: "Go to the movies 🎥", tier: "gold" },
  { name: "Go out to a nice dinner 🍽️", tier: "gold" },
];

/** `monthGoal` undefined means every day of the month. Listed in `sortOrder` order. */
const sampleHabits: readonly { name: string; category: string; monthGoal?: number }[] = [
  { name: "Wake up on time", category: "Sleep" },
  { name: "No scrolling", category: "Sleep" },
  { name: "Morning planning", category: "Productivity" },
  { name: "Daily movement", category: "Fitness" },
  { name: "10k steps/day", category: "Fitness" },
  { name: "Drink 3L water", category: "Health" },
  { name: "Deep work (60min)", category: "Career", monthGoal: 20 },
  { name: "No social media at night", category: "Social" },
  { name: "Read 30 pages", category: "Health", monthGoal: 20 },
  { name: "Journal - 3 lines", category: "Productivity" },
];

/**
 * Gives a new account its starter data once: categories, reward pools, sample habits for the
 * current month and, with a display name, the first owner. The data and the `seeded` flag go in one
 * batch, so they land together or not at all: a failed seeding leaves nothing behind, and the retry
 * at the next sign-in cannot write any starter document a second time.
 */
/** Seedings under way in this page, per store and account, so that a second start joins the first. */
const seedingsUnderWay = new WeakMap<DocumentStore, Map<string, Promise<void>>>();

export class FirestoreSeeder {
  constructor(
    private readonly store: DocumentStore,
    private readonly uid: string,
  ) {}

  private get userDocumentPath(): string {
    return `users/${this.uid}`;
  }

  /** True exactly when the user document holds `seeded` as the boolean true. */
  async isSeeded(): Promise<boolean> {
    const userDocument = await this.store.getDocument(this.userDocumentPath);
    return userDocument.exists && userDocument.fields.seeded === true;
  }

  /** Writes nothing when the account is seeded already. */
  async seedAll(displayName?: string): Promise<void> {
    if (await this.isSeeded()) return;
    await this.store.batchWrite([
      ...this.starterWrites(displayName),
      { op: "set", path: this.userDocumentPath, fields: { seeded: true }, merge: true },
    ]);
  }

  /**
   * `seedAll`, joined by any other call for the same account while it runs: two seedings started
   * together (a root mounted twice, as React's development mode does) would both find the account
   * unseeded and write the starter documents twice.
   */
  seedOnce(displayName?: string): Promise<void> {
    let runs = seedingsUnderWay.get(this.store);
    if (!runs) {
      runs = new Map();
      seedingsUnderWay.set(this.store, runs);
    }
    const running = runs.get(this.uid);
    if (running) return running;
    const byStore = runs;
    const run = this.seedAll(displayName).finally(() => byStore.delete(this.uid));
    runs.set(this.uid, run);
    return run;
  }

  private starterWrites(displayName: string | undefined): BatchWrite[] {
    const writes = [
      ...habitCategoryNames.map((name) =>
        this.add("habit_categories", new HabitCategory({ name }).toFirestore()),
      ),
      ...taskCategoryNames.map((name) =>
        this.add("task_categories", new TaskCategory({ name }).toFirestore()),
      ),
      ...starterRewards.map((reward) => this.add("rewards", new Reward(reward).toFirestore())),
      ...this.sampleHabitsForThisMonth().map((habit) => this.add("habits", habit.toFirestore())),
    ];
    // A name of blanks only is not empty and is seeded unchanged.
    if (displayName) writes.push(this.add("owners", new Owner({ name: displayName }).toFirestore()));
    return writes;
  }

  private sampleHabitsForThisMonth(): Habit[] {
    const today = now();
    const year = today.getFullYear();
    const month = today.getMonth() + 1;
    const days = Habit.daysInMonth(year, month);
    return sampleHabits.map(
      (habit, sortOrder) =>
        new Habit({
          name: habit.name,
          category: habit.category,
          monthGoal: habit.monthGoal ?? days,
          year,
          month,
          sortOrder,
        }),
    );
  }

  private add(collection: string, fields: FieldMap): BatchWrite {
    return { op: "add", path: `${this.userDocumentPath}/${collection}`, fields };
  }
}

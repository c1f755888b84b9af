import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FaultInjectingStore } from "../../tests/support/fault-injecting-store";
import type { FieldMap } from "../platform/store/values";
import { FirestoreSeeder } from "./firestore-seeder";

const uid = "u1";
const userPath = `users/${uid}`;
const collections = ["task_categories", "habit_categories", "rewards", "habits", "owners"] as const;

const starterRewards: FieldMap[] = [
  ["Watch one episode of a show 📺", "bronze"],
  ["Small snack or dessert 🍫", "bronze"],
  ["Skip one small chore today 🧹", "bronze"],
  ["20 minutes of guilt-free social media 📱", "bronze"],
  ["20 minutes of gaming 🎮", "bronze"],
  ["1 hour of gaming 🎮", "silver"],
  ["Buy a small game or DLC 🎮", "silver"],
  ["Buy something under $20 🛍️", "silver"],
  ["Order takeout 🍔", "silver"],
  ["Watch a movie without guilt 🎬", "silver"],
  ["Buy a new game 🎮", "gold"],
  ["Order anything you want for dinner 🍕", "gold"],
  ["Take a full lazy day 🛌", "gold"],
  ["Go to the movies 🎥", "gold"],
  ["Go out to a nice dinner 🍽️", "gold"],
].map(([name, tier]) => ({ name, tier }));

describe("FirestoreSeeder", () => {
  let store: FaultInjectingStore;
  let seeder: FirestoreSeeder;

  beforeEach(() => {
    store = new FaultInjectingStore();
    seeder = new FirestoreSeeder(store, uid);
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 6, 14, 9));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  async function documentsOf(collection: string): Promise<FieldMap[]> {
    return (await store.inner.queryCollection(`${userPath}/${collection}`)).map(
      (document) => document.fields,
    );
  }

  async function counts(): Promise<Record<string, number>> {
    const entries = await Promise.all(
      collections.map(async (name) => [name, (await documentsOf(name)).length]),
    );
    return Object.fromEntries(entries);
  }

  const seededCounts = (owners: number) => ({
    task_categories: 8,
    habit_categories: 9,
    rewards: 15,
    habits: 10,
    owners,
  });
  const sortedNames = async (collection: string) =>
    (await documentsOf(collection)).map((fields) => fields.name).sort();

  it("seeds a new account with the starter data, leaving the user document with just the flag", async () => {
    expect(await seeder.isSeeded()).toBe(false);
    await seeder.seedAll("Sam");
    expect((await store.inner.getDocument(userPath)).fields).toEqual({ seeded: true });
    expect(await seeder.isSeeded()).toBe(true);
    expect(await counts()).toEqual(seededCounts(1));
    expect(await sortedNames("task_categories")).toEqual(
      ["Work", "Finance", "Social", "Admin", "Learning", "Home", "Health", "Personal"].sort(),
    );
    expect(await sortedNames("habit_categories")).toEqual(
      ["Sleep", "Productivity", "Fitness", "Health", "Career", "Social", "Study", "Money", "Family"].sort(),
    );
    const byName = (a: FieldMap, b: FieldMap) => String(a.name).localeCompare(String(b.name));
    expect((await documentsOf("rewards")).sort(byName)).toEqual(starterRewards.sort(byName));
    expect(await documentsOf("owners")).toEqual([{ name: "Sam" }]);
  });

  it.each([
    ["a leap February", new Date(2024, 1, 29, 23, 59), 2024, 2, 29],
    ["a 31-day month", new Date(2025, 0, 1, 0, 0), 2025, 1, 31],
    ["a 30-day month", new Date(2025, 10, 30, 12), 2025, 11, 30],
  ])("seeds the sample habits of %s with goals from its length", async (_, today, year, month, days) => {
    vi.setSystemTime(today);
    await seeder.seedAll();
    const habits = (
      await store.inner.queryCollection(`${userPath}/habits`, [], [{ field: "sortOrder", direction: "asc" }])
    ).map((document) => document.fields);
    expect(habits.map((fields) => [fields.name, fields.category, fields.monthGoal])).toEqual([
      ["Wake up on time", "Sleep", days],
      ["No scrolling", "Sleep", days],
      ["Morning planning", "Productivity", days],
      ["Daily movement", "Fitness", days],
      ["10k steps/day", "Fitness", days],
      ["Drink 3L water", "Health", days],
      ["Deep work (60min)", "Career", 20],
      ["No social media at night", "Social", days],
      ["Read 30 pages", "Health", 20],
      ["Journal - 3 lines", "Productivity", days],
    ]);
    habits.forEach((fields, index) => {
      expect(new Set(Object.keys(fields))).toEqual(
        new Set(["name", "category", "monthGoal", "year", "month", "checks", "sortOrder"]),
      );
      expect(fields).toMatchObject({ year, month, sortOrder: index, checks: new Array(days).fill(0) });
    });
  });

  it("keeps the gamification map of an account whose user document holds only that", async () => {
    const gamification = { enabled: true, keyBalance: 7 };
    await store.inner.setDocument(userPath, { gamification });
    await seeder.seedAll("Sam");
    expect((await store.inner.getDocument(userPath)).fields).toEqual({ gamification, seeded: true });
    expect(await counts()).toEqual(seededCounts(1));
  });

  it.each([
    ["no display name", undefined, []],
    ["an empty display name", "", []],
    ["a display name of blanks", "   ", [{ name: "   " }]],
    ["a display name with blanks around it", " Sam ", [{ name: " Sam " }]],
  ])("seeds owners for %s as given", async (_, displayName, owners) => {
    await seeder.seedAll(displayName);
    expect(await documentsOf("owners")).toEqual(owners);
  });

  it("writes nothing for an account seeded already", async () => {
    await store.inner.setDocument(userPath, { seeded: true });
    await seeder.seedAll("Sam");
    expect(await counts()).toEqual({
      task_categories: 0,
      habit_categories: 0,
      rewards: 0,
      habits: 0,
      owners: 0,
    });
  });

  it.each([
    ["the text true", "true"],
    ["1", 1],
    ["null", null],
  ])("takes a seeded flag of %s as not seeded", async (_, seeded) => {
    await store.inner.setDocument(userPath, { seeded });
    expect(await seeder.isSeeded()).toBe(false);
    await seeder.seedAll();
    expect(await counts()).toEqual(seededCounts(0));
  });

  it("leaves nothing behind when seeding fails, and the retry writes the starter data once", async () => {
    store.failNext("batchWrite");
    await expect(seeder.seedAll("Sam")).rejects.toMatchObject({ code: "unavailable" });
    expect(await store.inner.getDocument(userPath)).toMatchObject({ exists: false });
    expect(await counts()).toEqual({
      task_categories: 0,
      habit_categories: 0,
      rewards: 0,
      habits: 0,
      owners: 0,
    });

    await seeder.seedAll("Sam");
    await seeder.seedAll("Sam");
    expect(await counts()).toEqual(seededCounts(1));
    expect(await seeder.isSeeded()).toBe(true);
  });

  it("ends with the failure when the user document cannot be read, writing nothing", async () => {
    store.failNext("getDocument");
    await expect(seeder.seedAll("Sam")).rejects.toMatchObject({ code: "unavailable" });
    expect(await counts()).toEqual({
      task_categories: 0,
      habit_categories: 0,
      rewards: 0,
      habits: 0,
      owners: 0,
    });
  });

  it("writes the starter data once when two roots of the page start seeding together, and again after a failure", async () => {
    const second = new FirestoreSeeder(store, uid);
    await Promise.all([seeder.seedOnce("Sam"), second.seedOnce("Sam")]);
    expect(await counts()).toEqual(seededCounts(1));

    const other = new FaultInjectingStore();
    other.failNext("batchWrite");
    const failing = new FirestoreSeeder(other, uid);
    await expect(failing.seedOnce("Sam")).rejects.toMatchObject({ code: "unavailable" });
    // The failed run is not joined: the next start seeds.
    await new FirestoreSeeder(other, uid).seedOnce("Sam");
    expect(await new FirestoreSeeder(other, uid).isSeeded()).toBe(true);
  });
});

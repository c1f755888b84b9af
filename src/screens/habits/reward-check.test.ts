import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Habit } from "../../models/habit";
import { MemoryDocumentStore } from "../../platform/store/memory-document-store";
import { GamificationProvider } from "../../providers/gamification-provider";
import { HabitProvider } from "../../providers/habit-provider";
import { gameRepositories } from "../../repositories/game-repositories";
import { HabitRepository } from "../../repositories/habit-repository";
import { checkGamification } from "./reward-check";

const uid = "u1";

describe("the reward check after a toggle", () => {
  let store: MemoryDocumentStore;

  beforeEach(() => {
    store = new MemoryDocumentStore();
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 2, 10, 12));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  async function setUp(gamification: { enabled: boolean; habitKeyThreshold?: number }) {
    await store.setDocument(`users/${uid}`, { seeded: true, gamification });
    const repo = new HabitRepository(store, uid);
    for (const [year, month] of [
      [2025, 2],
      [2025, 3],
      [2025, 4],
    ]) {
      for (const name of ["Run", "Read"]) {
        await repo.insertHabit(new Habit({ name, category: "Health", monthGoal: 10, year, month }));
      }
    }
    const game = new GamificationProvider(gameRepositories(store, uid));
    await game.loadAll();
    const habits = new HabitProvider(repo);
    await habits.loadHabits();
    return { game, habits };
  }

  const idOf = (habits: HabitProvider, name: string) =>
    habits.habits.find((habit) => habit.name === name)?.id as string;

  it("earns the day's key once when enough of today's habits are done, also after un-ticking", async () => {
    const { game, habits } = await setUp({ enabled: true, habitKeyThreshold: 50 });
    const toggled = await habits.toggleDay(idOf(habits, "Run"), 9);
    expect(toggled && (await checkGamification(game, toggled))).toBe(true);
    expect(game.keyBalance).toBe(1);
    const again = await habits.toggleDay(idOf(habits, "Read"), 9);
    expect(again && (await checkGamification(game, again))).toBe(false);
    expect(game.keyBalance).toBe(1);
  });

  it("counts only today's entry: another day's ticks do not earn the key", async () => {
    const { game, habits } = await setUp({ enabled: true, habitKeyThreshold: 50 });
    const award = vi.spyOn(game, "checkAndAwardHabitKey");
    const toggled = await habits.toggleDay(idOf(habits, "Run"), 8);
    expect(toggled && (await checkGamification(game, toggled))).toBe(false);
    expect(award).toHaveBeenCalledWith(0, 2, expect.any(Date));
  });

  it.each([
    ["with the game off", { enabled: false, habitKeyThreshold: 1 }, 3],
    ["in a past month", { enabled: true, habitKeyThreshold: 1 }, 2],
    ["in a later month", { enabled: true, habitKeyThreshold: 1 }, 4],
  ])("never asks for a key %s", async (_, gamification, month) => {
    const { game, habits } = await setUp(gamification);
    await habits.setMonth(2025, month);
    const award = vi.spyOn(game, "checkAndAwardHabitKey");
    const toggled = await habits.toggleDay(idOf(habits, "Run"), 9);
    expect(toggled && (await checkGamification(game, toggled))).toBe(false);
    expect(award).not.toHaveBeenCalled();
    expect(game.keyBalance).toBe(0);
  });

  it("keeps the key when the month is changed while the tick is written", async () => {
    const { game, habits } = await setUp({ enabled: true, habitKeyThreshold: 50 });
    const toggling = habits.toggleDay(idOf(habits, "Run"), 9);
    const switching = habits.nextMonth();
    const toggled = await toggling;
    await switching;
    expect(habits.month).toBe(4);
    expect(toggled && (await checkGamification(game, toggled))).toBe(true);
    expect(game.keyBalance).toBe(1);
  });
});

/*
 * Drives a document store through one scripted run in which each step waits for the one before,
 * because later steps use what earlier ones left: identifiers returned by inserts, a habit read
 * back for the current month, the claim a chest produced. Tasks, habits and the name lists go
 * straight through their repositories. The game goes through one GamificationProvider, whose
 * memory supplies the claimed and added rewards that later calls need. Everything shares the same
 * store and uid.
 */
import { ClaimedReward } from "../../models/claimed-reward";
import { Habit } from "../../models/habit";
import { Owner } from "../../models/owner";
import { Reward } from "../../models/reward";
import { Task } from "../../models/task";
import { TaskCategory } from "../../models/task-category";
import { newDocumentId } from "../../platform/store/document-id";
import type { DocumentStore } from "../../platform/store/document-store";
import { gameRepositories } from "../../repositories/game-repositories";
import { HabitRepository } from "../../repositories/habit-repository";
import { OwnerRepository } from "../../repositories/owner-repository";
import { TaskCategoryRepository } from "../../repositories/task-category-repository";
import { TaskRepository } from "../../repositories/task-repository";
import { FirestoreSeeder } from "../../services/firestore-seeder";
import { GamificationProvider } from "../gamification-provider";

/**
 * Writes what a whole session of the app writes, through the app's own repositories and state:
 * seeding, then tasks, habits, the name lists and the reward game, each added, changed and some
 * deleted. Leaves the seeded account used, with the game on; returns the reward the chest gave.
 */
export async function runAppSession(store: DocumentStore, uid: string): Promise<Reward | undefined> {
  await new FirestoreSeeder(store, uid).seedAll("Robin");

  const tasks = new TaskRepository(store, uid);
  // The create forms store under an identifier chosen once, and a second try stores it again.
  const created = new Task({
    id: newDocumentId(),
    description: "Renew passport",
    category: "Admin",
    owner: "Robin",
    priority: "High",
    status: "Not Started",
    dueDate: new Date(2025, 5, 1),
    notes: "",
    isKeyWorthy: true,
  });
  await tasks.insertTask(created);
  const taskId = await tasks.insertTask(created);
  // Read back rather than reused, so the updates below start from the task as the store returns
  // it.
  const stored = (await tasks.getAllTasks()).find((task) => task.id === taskId) as Task;
  await tasks.updateTask(stored.copyWith({ status: "Completed" }));
  // Built from the copy read before the completion, so it carries the status "Not Started" again,
  // and it lacks a creation time like a task handed back by the editor.
  await tasks.updateTask(new Task({ ...stored, createdAt: undefined }));

  const habits = new HabitRepository(store, uid);
  const now = new Date();
  // getMonth counts from 0, so January gives 0 + 1 = 1. The seeding must have left a habit in the
  // current month, or firstHabit is undefined.
  const [firstHabit] = await habits.getHabitsForMonth(now.getFullYear(), now.getMonth() + 1);
  const toggled = await habits.toggleDay(firstHabit, 0);
  // Starts from the habit toggleDay returned, so the new name and goal go out together with the
  // ticked day.
  await habits.updateHabit(toggled.copyWith({ name: "Wake up early", monthGoal: 12 }));
  const habitId = await habits.insertHabit(
    new Habit({ name: "Stretch", category: "Fitness", monthGoal: 10, year: 2025, month: 2 }),
  );
  const retriedHabit = new Habit({
    id: newDocumentId(),
    name: "Plank",
    category: "Fitness",
    monthGoal: 8,
    year: 2025,
    month: 2,
  });
  await habits.insertHabit(retriedHabit);
  // The second insert carries the same identifier, and the one it returns is deleted, so no second
  // Plank habit should remain.
  await habits.deleteHabit(await habits.insertHabit(retriedHabit));
  await habits.deleteHabit(habitId);

  const categories = new TaskCategoryRepository(store, uid);
  const categoryId = await categories.insertCategory(new TaskCategory({ name: "Garden" }));
  await categories.updateCategory(new TaskCategory({ id: categoryId, name: "Yard" }));
  await categories.deleteCategory(categoryId);
  const owners = new OwnerRepository(store, uid);
  const ownerId = await owners.insertOwner(new Owner({ name: "Sam" }));
  await owners.updateOwner(new Owner({ id: ownerId, name: "Sam K." }));
  await owners.deleteOwner(ownerId);

  const game = new GamificationProvider(gameRepositories(store, uid));
  await game.loadAll();
  await game.setEnabled(true);
  await game.setHabitKeyThreshold(80);
  // Set before the two awards below, so that the keys they bring can pay for the bronze chest.
  await game.setChestCost("bronze", 2);
  await game.awardTaskKey();
  await game.awardHabitKey();
  const won = await game.openChest("bronze");
  // Relies on the chest having given a reward: with an empty list, claimed is undefined and the
  // next line throws.
  const [claimed] = game.unredeemedRewards;
  await game.redeemReward(claimed.id as string);
  // Repeats the call for a claim that is already redeemed.
  await game.redeemReward(claimed.id as string);
  await game.addToInventory(new ClaimedReward({ rewardName: "Extra", tier: "gold", earnedAt: now }));
  const retriedReward = new Reward({ id: newDocumentId(), name: "Long walk", tier: "gold" });
  await game.addReward(retriedReward);
  await game.addReward(retriedReward);
  const added = game.rewardsForTier("gold").find((reward) => reward.name === "Long walk");
  await game.updateReward((added as Reward).copyWith({ name: "Longer walk" }));
  await game.deleteReward((added as Reward).id as string);
  await tasks.deleteTask(taskId);
  return won;
}

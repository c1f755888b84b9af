import { now } from "../../platform/clock";
import type { GamificationProvider } from "../../providers/gamification-provider";
import type { ToggledDay } from "../../providers/habit-provider";
import { completedOnDay } from "./habit-figures";

/**
 * After a toggle: with the game on and the toggled habit in the current month, asks for the day's
 * habit key with today's count of checked habits. Uses the toggled habit's own month, so switching
 * months while the toggle was written cannot lose the key, and the day the tick was asked on
 * (`today`), so a write that ends after midnight cannot either. Resolves true when a key was earned.
 */
export async function checkGamification(
  game: GamificationProvider,
  toggled: ToggledDay,
  today = now(),
): Promise<boolean> {
  if (!game.enabled) return false;
  const { year, month } = toggled.habit;
  if (year !== today.getFullYear() || month !== today.getMonth() + 1) return false;
  const { monthHabits } = toggled;
  return game.checkAndAwardHabitKey(
    completedOnDay(monthHabits, today.getDate() - 1),
    monthHabits.length,
    today,
  );
}

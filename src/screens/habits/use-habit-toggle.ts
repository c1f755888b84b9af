import { useCallback, useEffect, useRef } from "react";
import type { Habit } from "../../models/habit";
import { now } from "../../platform/clock";
import { isUnknownOutcome } from "../../platform/store/document-store";
import type { ToggledDay } from "../../providers/habit-provider";
import { inBackground } from "../../providers/write-failures";
import { writeProgress } from "../../providers/write-progress";
import { useProvider } from "../../state/account-scope-context";
import { showKeyEarnedBanner } from "../../widgets/key-banner";
import type { Overlay } from "../../widgets/overlay";
import { checkGamification } from "./reward-check";

/**
 * Toggles a day without waiting (what it returns settles with the write), then runs the reward check
 * and, while the screen is shown, the banner for a new key. The key is earned also when the user
 * has left the screen before the tick was answered. A toggle whose answer was lost may have been
 * stored all the same, so the check then runs on the month as the store, read again, has it: it
 * earns only what those checks earn.
 */
export function useHabitToggle(overlay: Overlay): (habit: Habit, dayIndex: number) => Promise<void> {
  const habits = useProvider("habits");
  const game = useProvider("gamification");
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  return useCallback(
    (habit: Habit, dayIndex: number) => {
      if (habit.id === undefined) return Promise.resolve();
      const id = habit.id;
      const tickedAt = now();
      const check = async (toggled: ToggledDay | undefined) => {
        if (!toggled) return;
        if ((await checkGamification(game, toggled, tickedAt)) && shown.current) showKeyEarnedBanner(overlay);
      };
      // A failed write is reported on the write-failure channel, and the cell keeps its old state.
      const toggled = habits.toggleDay(id, dayIndex);
      const checked = toggled.then(check, async (error: unknown) => {
        if (isUnknownOutcome(error)) {
          await habits.readAfterUnknownOutcome();
          const stored = habits.habits.find((listed) => listed.id === id);
          if (stored) await check({ habit: stored, monthHabits: habits.habits });
        }
        throw error;
      });
      // A sign-out waits for the key's save as for the tick's: it starts only once the tick is answered.
      writeProgress.track(checked);
      inBackground(checked);
      return toggled.then(
        () => undefined,
        () => undefined,
      );
    },
    [habits, game, overlay],
  );
}

import { useCallback, useEffect, useRef } from "react";
import type { Habit } from "../../models/habit";
import { now } from "../../platform/clock";
import { isUnknownOutcome } from "../../platform/store/document-store";
import type { ToggledDay } from "../../providers/habit-provider";
import { inBackground } from "../../providers/write-failures";
import { useProvider } from "../../state/account-scope-context";
import { showKeyEarnedBanner } from "../../widgets/key-banner";
import type { Overlay } from "../../widgets/overlay";
import { checkGamification } from "./reward-check";

/**
 * Toggles a day without waiting (what it returns settles with the write), then runs the reward check and shows the banner for a new key. A
 * toggle whose answer was lost may have been stored all the same, so the check then runs on the
 * month as the store, read again, has it: it earns only what those checks earn.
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
        if (!toggled || !shown.current) return;
        if ((await checkGamification(game, toggled, tickedAt)) && shown.current) showKeyEarnedBanner(overlay);
      };
      // A failed write is reported on the write-failure channel, and the cell keeps its old state.
      const toggled = habits.toggleDay(id, dayIndex);
      inBackground(
        toggled.then(check, async (error: unknown) => {
          if (isUnknownOutcome(error)) {
            await habits.readAfterUnknownOutcome();
            const stored = habits.habits.find((listed) => listed.id === id);
            if (stored) await check({ habit: stored, monthHabits: habits.habits });
          }
          throw error;
        }),
      );
      return toggled.then(
        () => undefined,
        () => undefined,
      );
    },
    [habits, game, overlay],
  );
}

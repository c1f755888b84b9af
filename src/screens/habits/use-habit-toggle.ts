import { useCallback, useEffect, useRef } from "react";
import type { Habit } from "../../models/habit";
import { inBackground } from "../../providers/write-failures";
import { useProvider } from "../../state/account-scope-context";
import { showKeyEarnedBanner } from "../../widgets/key-banner";
import type { Overlay } from "../../widgets/overlay";
import { checkGamification } from "./reward-check";

/** Toggles a day without waiting, then runs the reward check and shows the banner for a new key. */
export function useHabitToggle(overlay: Overlay): (habit: Habit, dayIndex: number) => void {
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
      if (habit.id === undefined) return;
      // A failed write is reported on the write-failure channel, and the cell keeps its old state.
      inBackground(
        habits.toggleDay(habit.id, dayIndex).then(async (toggled) => {
          if (!toggled || !shown.current) return;
          if ((await checkGamification(game, toggled)) && shown.current) showKeyEarnedBanner(overlay);
        }),
      );
    },
    [habits, game, overlay],
  );
}

import { useEffect, useRef, useState } from "react";
import type { Tier } from "../../models/reward";
import type { GamificationProvider } from "../../providers/gamification-provider";
import type { Overlay } from "../../widgets/overlay";
import { showChestResult } from "./chest-result";

/**
 * Opens a chest and shows what it gave. While one opening is under way further taps on any chest do
 * nothing, so a quick second tap never pays twice or stacks a second result.
 */
export function useChestOpening(game: GamificationProvider, overlay: Overlay) {
  const [openingTier, setOpeningTier] = useState<Tier | undefined>(undefined);
  const pending = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const openChest = async (tier: Tier) => {
    if (pending.current) return;
    pending.current = true;
    setOpeningTier(tier);
    try {
      const won = await game.openChest(tier);
      // Nothing is shown when the balance or the pool no longer allowed it, or the screen has gone.
      if (won && shown.current) {
        showChestResult(overlay, { tier, rewardName: won.name, onClaim: () => game.notifyListeners() });
      }
    } finally {
      pending.current = false;
      if (shown.current) setOpeningTier(undefined);
    }
  };
  return { openingTier, openChest };
}

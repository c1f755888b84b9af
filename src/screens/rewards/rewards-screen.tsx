import { useMemo, useRef } from "react";
import { inBackground } from "../../providers/write-failures";
import { useProvider } from "../../state/account-scope-context";
import { useWatch } from "../../state/use-watch";
import { LoadGate } from "../../widgets/load-gate";
import { useOverlay } from "../../widgets/overlay";
import { useIsMobile } from "../../widgets/use-is-mobile";
import { ChestRow } from "./chest-row";
import { InventoryCard } from "./inventory-card";
import { KeyBalanceCard } from "./key-balance-card";
import { confirmRedeem } from "./redeem-confirmation";
import {
  rewardWritesOf,
  showAddRewardDialog,
  showEditRewardDialog,
  useReopenRewardEditors,
} from "./reward-editor";
import { RewardPoolsCard } from "./reward-pools-card";
import { useChestOpening } from "./use-chest-opening";
import { useFocusInCard } from "./use-focus-in-card";
import "./rewards-screen.css";

/** The key balance, the chests, the reward pools and the inventory of won rewards. */
export function RewardsScreen() {
  const game = useWatch(useProvider("gamification"));
  const isPhone = useIsMobile();
  const [overlay, overlayHost] = useOverlay();
  const { openingTier, openChest } = useChestOpening(game, overlay);
  const writes = useMemo(() => rewardWritesOf(game), [game]);
  const drafts = useReopenRewardEditors(overlay, writes);
  const screen = useRef<HTMLDivElement>(null);
  const focusInCard = useFocusInCard(screen);

  if (game.isLoading || game.loadError !== undefined) {
    return (
      <div className="rewards-screen">
        <LoadGate states={[game]} subject="rewards">
          {null}
        </LoadGate>
      </div>
    );
  }
  return (
    <div ref={screen} className="rewards-screen" data-layout={isPhone ? "phone" : "wide"}>
      <KeyBalanceCard keyBalance={game.keyBalance} isPhone={isPhone} />
      <ChestRow
        game={game}
        isPhone={isPhone}
        openingTier={openingTier}
        onOpen={(tier) => inBackground(openChest(tier))}
      />
      <RewardPoolsCard
        rewardsForTier={(tier) => game.rewardsForTier(tier)}
        onAdd={() => showAddRewardDialog(overlay, writes, { drafts })}
        onEdit={(reward) =>
          showEditRewardDialog(overlay, writes, reward, () => focusInCard("pools"), { drafts })
        }
        onDelete={(reward) => writes.deleteReward(reward)}
      />
      <InventoryCard
        unredeemed={game.unredeemedRewards}
        redeemed={game.redeemedRewards}
        onRedeem={(claimed) =>
          confirmRedeem(
            overlay,
            claimed.rewardName,
            () => {
              if (claimed.id !== undefined) inBackground(game.redeemReward(claimed.id));
            },
            () => focusInCard("inventory"),
          )
        }
      />
      {overlayHost}
    </div>
  );
}

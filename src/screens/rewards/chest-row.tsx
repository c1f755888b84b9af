import KeyIcon from "@material-symbols/svg-400/outlined/key.svg?react";
import RedeemIcon from "@material-symbols/svg-400/outlined/redeem.svg?react";
import { type CSSProperties, useId } from "react";
import { type Tier, tiers } from "../../models/reward";
import { tierColors } from "../../theme/tier-colors";
import { type ChestGame, chestState, rewardCount } from "./chest-state";

interface ChestRowProps {
  game: ChestGame;
  isPhone: boolean;
  /** The tier whose chest is being opened, if one is. */
  openingTier: Tier | undefined;
  onOpen: (tier: Tier) => void;
}

/** The three chests side by side, bronze, silver, gold. */
export function ChestRow({ game, isPhone, openingTier, onOpen }: ChestRowProps) {
  return (
    <div className="chest-row">
      {tiers.map((tier) => (
        <ChestCard
          key={tier}
          game={game}
          tier={tier}
          isPhone={isPhone}
          opening={openingTier === tier}
          onOpen={onOpen}
        />
      ))}
    </div>
  );
}

interface ChestCardProps {
  game: ChestGame;
  tier: Tier;
  isPhone: boolean;
  opening: boolean;
  onOpen: (tier: Tier) => void;
}

/**
 * One chest. Its action bar is the button, named with the chest ("Need 2 more for Silver Chest"), and
 * stretched over the whole card, so a tap anywhere on the card opens it. A chest that cannot be opened
 * stays focusable, so a keyboard or screen reader user hears why.
 */
function ChestCard({ game, tier, isPhone, opening, onOpen }: ChestCardProps) {
  const state = chestState(game, tier);
  const detailsId = useId();
  const iconSize = isPhone ? 20 : 36;
  const keySize = isPhone ? 10 : 12;
  return (
    <div
      className="chest-card"
      data-openable={state.openable}
      style={{ "--tier": tierColors(tier).main } as CSSProperties}
    >
      <span className="chest-icon" aria-hidden>
        <RedeemIcon width={iconSize} height={iconSize} fill="currentColor" />
      </span>
      <span className="chest-name">{state.chestName}</span>
      <span id={detailsId} className="chest-details">
        <span className="chest-cost">
          <KeyIcon aria-hidden width={keySize} height={keySize} fill="currentColor" />
          {state.cost} keys
        </span>
        <span className="chest-pool-size">{rewardCount(state.poolSize)}</span>
      </span>
      <button
        type="button"
        className="chest-action"
        aria-label={state.actionName}
        aria-describedby={detailsId}
        aria-disabled={!state.openable}
        aria-busy={opening}
        onClick={() => {
          if (state.openable) onOpen(tier);
        }}
      >
        {/* The write can take seconds on a slow connection; the card shows it is under way. */}
        {opening && <span className="app-progress chest-opening" data-size="small" aria-hidden />}
        {state.actionText}
      </button>
    </div>
  );
}

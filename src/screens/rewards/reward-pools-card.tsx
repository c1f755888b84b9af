import CloseIcon from "@material-symbols/svg-400/outlined/close.svg?react";
import EditIcon from "@material-symbols/svg-400/outlined/edit.svg?react";
import { type CSSProperties, useId } from "react";
import { chestNames, type Reward, type Tier, tiers } from "../../models/reward";
import { tierColors } from "../../theme/tier-colors";
import { rewardCount } from "./chest-state";

interface RewardPoolsCardProps {
  rewardsForTier: (tier: Tier) => readonly Reward[];
  onAdd: () => void;
  onEdit: (reward: Reward) => void;
  /** The cross: deletes at once, without asking. */
  onDelete: (reward: Reward) => void;
}

/** What each chest can yield, with the ways to add, edit and delete entries. */
export function RewardPoolsCard({ rewardsForTier, onAdd, onEdit, onDelete }: RewardPoolsCardProps) {
  return (
    <section className="app-card rewards-card reward-pools" aria-label="Reward pools" data-focus-card="pools">
      <div className="rewards-card-header">
        <h2 className="rewards-label">REWARD POOLS</h2>
        <button type="button" className="app-raised-button reward-pools-add" onClick={onAdd}>
          + Add Reward
        </button>
      </div>
      {tiers.map((tier) => (
        <TierPool key={tier} tier={tier} rewards={rewardsForTier(tier)} onEdit={onEdit} onDelete={onDelete} />
      ))}
    </section>
  );
}

interface TierPoolProps {
  tier: Tier;
  rewards: readonly Reward[];
  onEdit: (reward: Reward) => void;
  onDelete: (reward: Reward) => void;
}

function TierPool({ tier, rewards, onEdit, onDelete }: TierPoolProps) {
  const headingId = useId();
  return (
    <section
      className="tier-pool"
      aria-labelledby={headingId}
      style={{ "--tier": tierColors(tier).main } as CSSProperties}
    >
      <h3 className="tier-pool-header" id={headingId}>
        <span className="tier-pool-mark" aria-hidden />
        <span className="tier-pool-name">{chestNames[tier]}</span>
        <span className="tier-pool-count">({rewardCount(rewards.length)})</span>
      </h3>
      {rewards.length === 0 ? (
        <p className="tier-pool-empty">No rewards yet — add one above</p>
      ) : (
        <ul className="tier-pool-chips">
          {rewards.map((reward) => (
            <PoolChip key={reward.id} reward={reward} onEdit={onEdit} onDelete={onDelete} />
          ))}
        </ul>
      )}
    </section>
  );
}

interface PoolChipProps {
  reward: Reward;
  onEdit: (reward: Reward) => void;
  onDelete: (reward: Reward) => void;
}

function PoolChip({ reward, onEdit, onDelete }: PoolChipProps) {
  return (
    <li className="pool-chip">
      <span className="pool-chip-name" dir="auto" title={reward.name}>
        {reward.name}
      </span>
      <button
        type="button"
        className="pool-chip-icon"
        aria-label={`Edit ${reward.name}`}
        onClick={() => onEdit(reward)}
      >
        <EditIcon aria-hidden width={14} height={14} fill="currentColor" />
      </button>
      <button
        type="button"
        className="pool-chip-icon"
        aria-label={`Delete ${reward.name}`}
        onClick={() => onDelete(reward)}
      >
        <CloseIcon aria-hidden width={14} height={14} fill="currentColor" />
      </button>
    </li>
  );
}

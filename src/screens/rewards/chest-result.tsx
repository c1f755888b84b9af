import CelebrationIcon from "@material-symbols/svg-400/outlined/celebration.svg?react";
import { type CSSProperties, useRef, useState } from "react";
import { chestNames, type Tier } from "../../models/reward";
import { tierColors } from "../../theme/tier-colors";
import type { Overlay } from "../../widgets/overlay";
import { ModalTitle, ResponsiveModal } from "../../widgets/responsive-modal";

interface ChestResultProps {
  tier: Tier;
  rewardName: string;
  /** "Claim Reward": the reward is in the inventory already, so this only asks for a fresh look. */
  onClaim: () => void;
  onExited: () => void;
}

/** Shows what an opened chest gave; the reward is stored before this opens. */
export function showChestResult(overlay: Overlay, result: Omit<ChestResultProps, "onExited">): void {
  overlay.insert((remove) => <ChestResult {...result} onExited={remove} />);
}

function ChestResult({ tier, rewardName, onClaim, onExited }: ChestResultProps) {
  const [open, setOpen] = useState(true);
  const claimButton = useRef<HTMLButtonElement>(null);
  const claim = () => {
    if (!open) return;
    onClaim();
    setOpen(false);
  };
  return (
    <ResponsiveModal
      bare
      open={open}
      onDismiss={() => setOpen(false)}
      onExited={onExited}
      initialFocus={() => claimButton.current}
      dialogWidth={400}
      className="reward-modal chest-result"
      frameStyle={{ "--tier": tierColors(tier).main } as CSSProperties}
    >
      {(layout) => {
        const iconSize = layout === "sheet" ? 32 : 40;
        return (
          <div className="chest-result-content" data-layout={layout}>
            <span className="chest-result-icon" aria-hidden>
              <CelebrationIcon width={iconSize} height={iconSize} fill="currentColor" />
            </span>
            <ModalTitle className="chest-result-title">{chestNames[tier]} Opened!</ModalTitle>
            <p className="chest-result-won">You won:</p>
            <p className="chest-result-name">{rewardName}</p>
            <button
              ref={claimButton}
              type="button"
              className="tier-button chest-result-claim"
              onClick={claim}
            >
              Claim Reward
            </button>
          </div>
        );
      }}
    </ResponsiveModal>
  );
}

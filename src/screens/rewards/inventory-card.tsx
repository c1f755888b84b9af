import CheckCircleIcon from "@material-symbols/svg-400/outlined/check_circle.svg?react";
import RedeemIcon from "@material-symbols/svg-400/outlined/redeem.svg?react";
import type { CSSProperties, ReactNode } from "react";
import type { ClaimedReward } from "../../models/claimed-reward";
import { tierColors } from "../../theme/tier-colors";
import { formatRedeemedAt } from "./format-redeemed-at";

interface InventoryCardProps {
  unredeemed: readonly ClaimedReward[];
  redeemed: readonly ClaimedReward[];
  onRedeem: (claimed: ClaimedReward) => void;
}

/** Won rewards: those waiting to be redeemed, newest first, then those redeemed, latest first. */
export function InventoryCard({ unredeemed, redeemed, onRedeem }: InventoryCardProps) {
  return (
    <section
      className="app-card rewards-card inventory"
      aria-label="Inventory"
      data-focus-card="inventory"
      // Takes the focus when its last "Redeem" button goes, so the keyboard stays in place.
      tabIndex={-1}
    >
      <div className="rewards-card-header inventory-header">
        <h2 className="rewards-label">INVENTORY</h2>
        <span className="inventory-badge">{unredeemed.length} to redeem</span>
      </div>
      {unredeemed.length === 0 && redeemed.length === 0 ? (
        <p className="inventory-empty">No rewards earned yet. Open a chest to get started!</p>
      ) : (
        <>
          {unredeemed.length > 0 && (
            <InventorySection title="AVAILABLE TO REDEEM" name="Available to redeem">
              {unredeemed.map((claimed) => (
                <InventoryItem key={claimed.id} claimed={claimed} onRedeem={onRedeem} />
              ))}
            </InventorySection>
          )}
          {redeemed.length > 0 && (
            <InventorySection title="REDEEMED" name="Redeemed">
              {redeemed.map((claimed) => (
                <InventoryItem key={claimed.id} claimed={claimed} onRedeem={onRedeem} />
              ))}
            </InventorySection>
          )}
        </>
      )}
    </section>
  );
}

function InventorySection({ title, name, children }: { title: string; name: string; children: ReactNode }) {
  return (
    <div className="inventory-section">
      <h3 className="rewards-label">{title}</h3>
      <ul className="inventory-list" aria-label={name}>
        {children}
      </ul>
    </div>
  );
}

function InventoryItem({
  claimed,
  onRedeem,
}: {
  claimed: ClaimedReward;
  onRedeem: (claimed: ClaimedReward) => void;
}) {
  const { redeemedAt } = claimed;
  return (
    <li
      className="inventory-item"
      data-redeemed={redeemedAt !== undefined}
      style={{ "--tier": tierColors(claimed.tier).main } as CSSProperties}
    >
      <span className="inventory-item-icon" aria-hidden>
        {redeemedAt ? (
          <CheckCircleIcon width={20} height={20} fill="currentColor" />
        ) : (
          <RedeemIcon width={20} height={20} fill="currentColor" />
        )}
      </span>
      <span className="inventory-item-text">
        <span className="inventory-item-name">{claimed.rewardName}</span>
        {redeemedAt && <span className="inventory-item-date">Redeemed {formatRedeemedAt(redeemedAt)}</span>}
      </span>
      {!redeemedAt && (
        <button
          type="button"
          className="tier-button inventory-redeem"
          aria-label={`Redeem ${claimed.rewardName}`}
          onClick={() => onRedeem(claimed)}
        >
          Redeem
        </button>
      )}
    </li>
  );
}

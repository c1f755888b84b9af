import RedeemIcon from "@material-symbols/svg-400/outlined/redeem.svg?react";
import { useRef, useState } from "react";
import type { Overlay } from "../../widgets/overlay";
import { ModalTitle, ResponsiveModal } from "../../widgets/responsive-modal";

interface RedeemConfirmationProps {
  rewardName: string;
  /** "Redeem Now"; the confirmation closes at once, without waiting for the write. */
  onRedeem: () => void;
  focusAfterClose?: () => HTMLElement | null;
  onExited: () => void;
}

/**
 * Asks before a won reward is marked as used; "Keep" or any other way out changes nothing.
 * `focusAfterClose` takes the focus when the reward's "Redeem" button has gone meanwhile.
 */
export function confirmRedeem(
  overlay: Overlay,
  rewardName: string,
  onRedeem: () => void,
  focusAfterClose?: () => HTMLElement | null,
): void {
  overlay.insert((remove) => (
    <RedeemConfirmation
      rewardName={rewardName}
      onRedeem={onRedeem}
      focusAfterClose={focusAfterClose}
      onExited={remove}
    />
  ));
}

function RedeemConfirmation({ rewardName, onRedeem, focusAfterClose, onExited }: RedeemConfirmationProps) {
  const [open, setOpen] = useState(true);
  const keepButton = useRef<HTMLButtonElement>(null);
  const redeem = () => {
    if (!open) return;
    setOpen(false);
    onRedeem();
  };
  return (
    <ResponsiveModal
      bare
      open={open}
      onDismiss={() => setOpen(false)}
      onExited={onExited}
      initialFocus={() => keepButton.current}
      focusAfterClose={focusAfterClose}
      dialogWidth={380}
      className="reward-modal redeem-confirmation"
    >
      {(layout) => {
        const redeemButton = (
          <button type="button" className="app-raised-button" onClick={redeem}>
            Redeem Now
          </button>
        );
        const keep = (
          <button
            ref={keepButton}
            type="button"
            className="app-outlined-button"
            onClick={() => setOpen(false)}
          >
            Keep
          </button>
        );
        return (
          <div className="redeem-confirmation-content" data-layout={layout}>
            <RedeemIcon aria-hidden className="redeem-confirmation-icon" fill="currentColor" />
            <ModalTitle className="redeem-confirmation-title">Redeem Reward?</ModalTitle>
            <p className="redeem-confirmation-name">{rewardName}</p>
            <p className="redeem-confirmation-text">This will mark the reward as used.</p>
            <div className="redeem-confirmation-actions">
              {layout === "dialog" ? keep : redeemButton}
              {layout === "dialog" ? redeemButton : keep}
            </div>
          </div>
        );
      }}
    </ResponsiveModal>
  );
}

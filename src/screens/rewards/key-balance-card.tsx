import CheckCircleIcon from "@material-symbols/svg-400/outlined/check_circle.svg?react";
import KeyIcon from "@material-symbols/svg-400/outlined/key.svg?react";

/** A line of the ways to earn keys: a check mark and the way. */
function EarnLabel({ text }: { text: string }) {
  return (
    <li className="earn-label">
      <CheckCircleIcon aria-hidden width={14} height={14} fill="currentColor" />
      <span>{text}</span>
    </li>
  );
}

/** The keys the user owns and how to earn more. */
export function KeyBalanceCard({ keyBalance, isPhone }: { keyBalance: number; isPhone: boolean }) {
  const iconSize = isPhone ? 24 : 32;
  return (
    <section className="app-card key-balance" aria-label="Your keys">
      <div className="key-balance-main">
        <span className="key-balance-icon" aria-hidden>
          <KeyIcon width={iconSize} height={iconSize} fill="currentColor" />
        </span>
        <div className="key-balance-count">
          <span className="rewards-label">YOUR KEYS</span>
          <span className="key-balance-number">{keyBalance}</span>
        </div>
      </div>
      <div className="key-balance-earn">
        <span className="rewards-label">EARN KEYS BY</span>
        <ul>
          <EarnLabel text="Completing key-worthy tasks" />
          <EarnLabel text="Finishing all daily habits" />
        </ul>
      </div>
    </section>
  );
}

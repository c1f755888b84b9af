import KeyIcon from "@material-symbols/svg-400/outlined/key.svg?react";
import { useProvider } from "../../state/account-scope-context";
import { useWatch } from "../../state/use-watch";

/** The user's key balance in the top bar; shown by the shell only while the reward game is on. */
export function KeyChip() {
  const { keyBalance } = useWatch(useProvider("gamification"));
  return (
    <output className="key-chip" aria-label={`Key balance: ${keyBalance}`}>
      <KeyIcon className="key-chip-icon" aria-hidden="true" focusable="false" />
      <span>{keyBalance}</span>
    </output>
  );
}

import KeyIcon from "@material-symbols/svg-400/outlined/key.svg?react";
import { useId } from "react";
import { chestNames, defaultChestCosts, tiers } from "../../models/reward";
import type { GamificationProvider } from "../../providers/gamification-provider";
import { inBackground } from "../../providers/write-failures";
import { useProvider } from "../../state/account-scope-context";
import { useWatch } from "../../state/use-watch";
import { LoadGate } from "../../widgets/load-gate";
import { ChestCostField, ThresholdField } from "./number-fields";
import { SettingsCard, SettingsCardProgress } from "./settings-card";

const sectionLabel = "GAMIFICATION";

/**
 * The reward game's switch and, while the game is on, its threshold and chest costs. Nothing here can
 * be touched before the game's state has loaded, so its defaults never overwrite what is stored.
 */
export function GamificationSettings() {
  const game = useWatch(useProvider("gamification"));
  return (
    <LoadGate
      states={[game]}
      subject="reward game settings"
      progress={<SettingsCardProgress label="Loading the reward game settings" />}
    >
      <SettingsCard label={sectionLabel}>
        <GameSwitchRow game={game} />
        {game.enabled && <GameNumbers game={game} />}
      </SettingsCard>
    </LoadGate>
  );
}

function GameSwitchRow({ game }: { game: GamificationProvider }) {
  const descriptionId = useId();
  const { enabled } = game;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={enabled}
      aria-label="Keys & Rewards System"
      aria-describedby={descriptionId}
      className="game-switch-row"
      // Read at the tap, so a second quick tap flips what the first one set.
      onClick={() => inBackground(game.setEnabled(!game.enabled))}
    >
      <KeyIcon className="game-switch-icon" aria-hidden width={20} height={20} fill="currentColor" />
      <span className="game-switch-texts">
        <span className="game-switch-title">Keys &amp; Rewards System</span>
        <span className="game-switch-description" id={descriptionId}>
          Earn keys by completing tasks and habits, spend them on reward chests
        </span>
      </span>
      <span className="game-switch-track" aria-hidden>
        <span className="game-switch-knob" />
      </span>
    </button>
  );
}

/** Built anew each time the game is switched on, so the fields then show the stored values. */
function GameNumbers({ game }: { game: GamificationProvider }) {
  return (
    <>
      <div className="game-setting">
        <h3 className="game-setting-label">HABIT KEY THRESHOLD</h3>
        <p className="game-setting-help">Percentage of daily habits that must be completed to earn a key</p>
        <div className="game-number-row">
          <ThresholdField
            label="Habit key threshold"
            value={game.habitKeyThreshold}
            onChanged={(value) => inBackground(game.setHabitKeyThreshold(value))}
          />
          <span className="game-number-unit">% of habits</span>
        </div>
      </div>
      <div className="game-setting">
        <h3 className="game-setting-label game-chest-costs-label">CHEST COSTS</h3>
        {tiers.map((tier) => (
          <div key={tier} className="game-number-row game-chest-row">
            <span className="game-chest-name">{chestNames[tier]}</span>
            <ChestCostField
              label={`${chestNames[tier]} cost`}
              value={game.chestCosts[tier] ?? defaultChestCosts[tier]}
              onChanged={(value) => inBackground(game.setChestCost(tier, value))}
            />
            <span className="game-number-unit game-keys-unit">keys</span>
          </div>
        ))}
      </div>
    </>
  );
}

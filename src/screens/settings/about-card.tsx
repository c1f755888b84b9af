import { versionText } from "../../platform/app-version";
import { useAuth } from "../../state/auth-context";
import { useWatch } from "../../state/use-watch";
import { SettingsCard } from "./settings-card";

export function AboutCard() {
  const auth = useWatch(useAuth());
  return (
    <SettingsCard label="ABOUT">
      <p className="settings-text">
        Doriva is a personal productivity dashboard for tracking tasks, habits, and goals.
      </p>
      <p className="settings-text">
        Version: <span className="settings-mono">{versionText()}</span>
      </p>
      <p className="settings-text">Account: {auth.email || "—"}</p>
    </SettingsCard>
  );
}

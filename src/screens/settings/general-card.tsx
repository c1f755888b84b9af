import { useEffect, useId, useRef, useState } from "react";
import { dateFormats, defaultViews } from "../../models/app-settings";
import type { GeneralSettings } from "../../providers/settings-provider";
import { inBackground } from "../../providers/write-failures";
import { useProvider } from "../../state/account-scope-context";
import { useWatch } from "../../state/use-watch";
import { CheckBox } from "../../widgets/check-box";
import { ChoiceField } from "../../widgets/choice-field";
import { FieldLabel } from "../../widgets/field-label";
import { SettingsCard } from "./settings-card";

/** How long "Saved!" stays after a save; each save starts it anew. */
export const savedNoticeMs = 2000;

const themeLabels: readonly { value: string; label: string }[] = [
  { value: "dark", label: "Dark" },
  { value: "light", label: "Light" },
  { value: "system", label: "Follow System" },
];

/**
 * The device preferences. The display name, the default view and the date format are held here until
 * "Save Settings"; the theme and the two boxes apply at once. The boxes show the settings state itself,
 * not a copy, so a change made on the Tasks screen shows here and one tap does what the box shows.
 */
export function GeneralCard() {
  const settings = useWatch(useProvider("settings"));
  const theme = useWatch(useProvider("theme"));
  // Only what the user changed: an untouched field follows the stored value, also when it is set elsewhere.
  const [draft, setDraft] = useState<Partial<GeneralSettings>>({});
  const [saved, setSaved] = useState(false);
  const saving = useRef(false);
  const savedTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const displayNameId = useId();

  useEffect(() => () => clearTimeout(savedTimer.current), []);

  const current = settings.settings;
  const working: GeneralSettings = {
    displayName: draft.displayName ?? current.displayName,
    dateFormat: draft.dateFormat ?? current.dateFormat,
    defaultView: draft.defaultView ?? current.defaultView,
  };
  const edit = (changes: Partial<GeneralSettings>) => setDraft((before) => ({ ...before, ...changes }));

  const save = async () => {
    // A double click must not write twice, nor restart the notice for one save.
    if (saving.current) return;
    saving.current = true;
    try {
      await settings.saveGeneral(working);
      setDraft({});
      clearTimeout(savedTimer.current);
      setSaved(true);
      savedTimer.current = setTimeout(() => setSaved(false), savedNoticeMs);
    } finally {
      saving.current = false;
    }
  };

  const themeLabel = themeLabels.find((entry) => entry.value === theme.theme)?.label ?? theme.theme;

  return (
    <SettingsCard label="GENERAL">
      <div className="general-fields">
        <div className="general-field">
          <FieldLabel text="Display Name" htmlFor={displayNameId} />
          <input
            id={displayNameId}
            className="app-text-field"
            value={working.displayName}
            autoComplete="nickname"
            onChange={(event) => edit({ displayName: event.target.value })}
          />
        </div>
        <ChoiceField
          label="Theme"
          value={themeLabel}
          choices={themeLabels.map((entry) => entry.label)}
          onChoose={(label) => {
            const chosen = themeLabels.find((entry) => entry.label === label);
            if (chosen) inBackground(theme.setTheme(chosen.value));
          }}
        />
        <ChoiceField
          label="Default View"
          value={working.defaultView}
          choices={defaultViews}
          onChoose={(defaultView) => edit({ defaultView })}
        />
        <ChoiceField
          label="Date Format"
          value={working.dateFormat}
          choices={dateFormats}
          onChoose={(dateFormat) => edit({ dateFormat })}
        />
      </div>
      <div className="general-check">
        <FieldLabel text="DEADLINE MODE" />
        <CheckBox
          className="settings-check-row"
          checked={current.deadlineEndOfDay}
          // Read at the tap, so a quick second tap flips what the first one set.
          onToggle={() => inBackground(settings.setDeadlineEndOfDay(!settings.settings.deadlineEndOfDay))}
          label="Deadlines expire at end of day (11:59 PM)"
          description="Tasks are overdue once the due date arrives (12:00 AM)"
        />
      </div>
      <div className="general-check">
        <FieldLabel text="TASK DISPLAY" />
        <CheckBox
          className="settings-check-row"
          checked={current.hideCompleted}
          onToggle={() => inBackground(settings.setHideCompleted(!settings.settings.hideCompleted))}
          label="Hide completed tasks on Tasks screen"
        />
      </div>
      <div className="general-save">
        <button type="button" className="app-raised-button" onClick={() => inBackground(save())}>
          Save Settings
        </button>
        <output className="general-saved" aria-live="polite">
          {saved ? "Saved!" : ""}
        </output>
      </div>
    </SettingsCard>
  );
}

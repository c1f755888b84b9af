import { type ReactNode, useId } from "react";

interface SettingsCardProps {
  /** Shown in capitals as the card's heading; also the name of its region. */
  label: string;
  /** Beside the heading, at the right end (an add button). */
  action?: ReactNode;
  children: ReactNode;
}

/** One section of the settings page: a card headed by its label. */
export function SettingsCard({ label, action, children }: SettingsCardProps) {
  const headingId = useId();
  return (
    <section className="app-card settings-card" aria-labelledby={headingId}>
      <div className="settings-card-header">
        <h2 className="settings-card-label" id={headingId}>
          {label}
        </h2>
        {action}
      </div>
      {children}
    </section>
  );
}

/** The green spinner shown in place of a card whose data is not there yet. */
export function SettingsCardProgress({ label }: { label: string }) {
  return (
    <div className="settings-card-progress">
      <div className="app-progress" role="progressbar" aria-label={label} />
    </div>
  );
}

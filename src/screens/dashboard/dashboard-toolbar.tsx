import CheckIcon from "@material-symbols/svg-400/outlined/check.svg?react";
import DashboardCustomizeIcon from "@material-symbols/svg-400/outlined/dashboard_customize.svg?react";
import InfoIcon from "@material-symbols/svg-400/outlined/info.svg?react";

interface DashboardToolbarProps {
  isEditingLayout: boolean;
  onToggleEditing: () => void;
}

/** The layout toggle, with a hint of what to do while the layout is being edited. */
export function DashboardToolbar({ isEditingLayout, onToggleEditing }: DashboardToolbarProps) {
  return (
    <div className="dashboard-toolbar">
      {isEditingLayout && (
        <>
          <InfoIcon
            aria-hidden
            className="dashboard-toolbar-info"
            width={16}
            height={16}
            fill="currentColor"
          />
          <span className="dashboard-toolbar-hint">Tap a stat card to toggle full / half width</span>
        </>
      )}
      <button
        type="button"
        className="dashboard-layout-toggle"
        data-editing={isEditingLayout}
        onClick={onToggleEditing}
      >
        {isEditingLayout ? (
          <CheckIcon aria-hidden width={16} height={16} fill="currentColor" />
        ) : (
          <DashboardCustomizeIcon aria-hidden width={16} height={16} fill="currentColor" />
        )}
        {isEditingLayout ? "Done" : "Edit Layout"}
      </button>
    </div>
  );
}

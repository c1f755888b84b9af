import { type KeyboardEvent, useRef } from "react";
import type { TabId, TabInfo } from "./home-tabs";
import { useLabelsFit } from "./use-labels-fit";

export function tabElementId(id: TabId): string {
  return `home-tab-${id}`;
}

export function panelElementId(id: TabId): string {
  return `home-panel-${id}`;
}

interface TabStripProps {
  tabs: readonly TabInfo[];
  /** The position shown as selected, already clamped to the tabs. */
  selected: number;
  onSelect(position: number): void;
  /** "phone": icon above label in equal parts; "desktop": icon beside label with an underline. */
  variant: "phone" | "desktop";
  /** While the set of tabs may still change: kept in place but out of sight and out of reach. */
  settling: boolean;
}

const stepsByKey: Readonly<Record<string, (position: number, count: number) => number>> = {
  ArrowRight: (position, count) => (position + 1) % count,
  ArrowLeft: (position, count) => (position - 1 + count) % count,
  Home: () => 0,
  End: (_position, count) => count - 1,
};

/** The row of tabs of either layout; arrow keys move between tabs as in any tab list. */
export function TabStrip({ tabs, selected, onSelect, variant, settling }: TabStripProps) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const strip = useRef<HTMLDivElement>(null);
  // The phone's bar gives each tab its own part instead; only the top bar can run out of room.
  const compact = !useLabelsFit(strip, { enabled: variant === "desktop", itemCount: tabs.length });

  function moveWithKeys(event: KeyboardEvent) {
    const step = stepsByKey[event.key];
    if (!step) return;
    event.preventDefault();
    const next = step(selected, tabs.length);
    onSelect(next);
    buttons.current[next]?.focus();
  }

  return (
    <div
      ref={strip}
      role="tablist"
      aria-label="Main"
      className={`tab-strip tab-strip-${variant}`}
      data-settling={settling || undefined}
      data-compact={compact || undefined}
      onKeyDown={moveWithKeys}
    >
      {tabs.map((tab, position) => {
        const active = position === selected;
        const Icon = active ? tab.activeIcon : tab.icon;
        return (
          <button
            key={tab.id}
            ref={(button) => {
              buttons.current[position] = button;
            }}
            type="button"
            role="tab"
            id={tabElementId(tab.id)}
            aria-controls={panelElementId(tab.id)}
            aria-selected={active}
            tabIndex={active ? 0 : -1}
            className="tab-strip-item"
            // The name stays the label's when only the icon shows, and a pointer's hover tells it too.
            aria-label={tab.label}
            title={compact ? tab.label : undefined}
            onClick={() => onSelect(position)}
          >
            <Icon className="tab-strip-icon" aria-hidden="true" focusable="false" />
            <span className="tab-strip-label">{tab.label}</span>
          </button>
        );
      })}
    </div>
  );
}

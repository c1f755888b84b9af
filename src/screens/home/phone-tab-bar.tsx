import type { TabInfo } from "./home-tabs";
import { TabStrip } from "./tab-strip";

interface PhoneTabBarProps {
  tabs: readonly TabInfo[];
  selected: number;
  onSelect(position: number): void;
}

/** The phone layout's bottom bar: one equal part per tab, above the bottom safe-area inset. */
export function PhoneTabBar({ tabs, selected, onSelect }: PhoneTabBarProps) {
  return (
    <nav className="phone-tab-bar" aria-label="Tabs">
      <TabStrip tabs={tabs} selected={selected} onSelect={onSelect} variant="phone" />
    </nav>
  );
}

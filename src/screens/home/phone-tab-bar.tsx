import type { TabInfo } from "./home-tabs";
import { TabStrip } from "./tab-strip";

interface PhoneTabBarProps {
  tabs: readonly TabInfo[];
  selected: number;
  onSelect(position: number): void;
  tabsSettling: boolean;
}

/** The phone layout's bottom bar: one equal part per tab, above the bottom safe-area inset. */
export function PhoneTabBar({ tabs, selected, onSelect, tabsSettling }: PhoneTabBarProps) {
  return (
    <nav className="phone-tab-bar" aria-label="Tabs">
      <TabStrip tabs={tabs} selected={selected} onSelect={onSelect} variant="phone" settling={tabsSettling} />
    </nav>
  );
}

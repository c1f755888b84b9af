import CheckBoxIcon from "@material-symbols/svg-400/outlined/check_box.svg?react";
import CheckBoxFilledIcon from "@material-symbols/svg-400/outlined/check_box-fill.svg?react";
import DashboardIcon from "@material-symbols/svg-400/outlined/dashboard.svg?react";
import DashboardFilledIcon from "@material-symbols/svg-400/outlined/dashboard-fill.svg?react";
import RedeemIcon from "@material-symbols/svg-400/outlined/redeem.svg?react";
import RedeemFilledIcon from "@material-symbols/svg-400/outlined/redeem-fill.svg?react";
import ReplayIcon from "@material-symbols/svg-400/outlined/replay.svg?react";
import SettingsIcon from "@material-symbols/svg-400/outlined/settings.svg?react";
import SettingsFilledIcon from "@material-symbols/svg-400/outlined/settings-fill.svg?react";
import type { ComponentType, SVGProps } from "react";

export type TabIcon = ComponentType<SVGProps<SVGSVGElement>>;

export type TabId = "dashboard" | "tasks" | "habits" | "rewards" | "settings";

/** One tab of the navigation shell. */
export interface TabInfo {
  id: TabId;
  label: string;
  icon: TabIcon;
  activeIcon: TabIcon;
}

const dashboardTab: TabInfo = {
  id: "dashboard",
  label: "Dashboard",
  icon: DashboardIcon,
  activeIcon: DashboardFilledIcon,
};
const tasksTab: TabInfo = { id: "tasks", label: "Tasks", icon: CheckBoxIcon, activeIcon: CheckBoxFilledIcon };
const habitsTab: TabInfo = { id: "habits", label: "Habits", icon: ReplayIcon, activeIcon: ReplayIcon };
const rewardsTab: TabInfo = {
  id: "rewards",
  label: "Rewards",
  icon: RedeemIcon,
  activeIcon: RedeemFilledIcon,
};
const settingsTab: TabInfo = {
  id: "settings",
  label: "Settings",
  icon: SettingsIcon,
  activeIcon: SettingsFilledIcon,
};

/** The position of the Tasks tab, which comes before the only tab that comes and goes. */
export const tasksTabPosition = 1;

/** The tabs in their fixed order; the Rewards tab only while the reward game is on. */
export function visibleTabs(gameEnabled: boolean): TabInfo[] {
  return gameEnabled
    ? [dashboardTab, tasksTab, habitsTab, rewardsTab, settingsTab]
    : [dashboardTab, tasksTab, habitsTab, settingsTab];
}

/** The selected position held within the tabs that are there now. */
export function clampTabPosition(position: number, tabCount: number): number {
  return Math.min(Math.max(position, 0), tabCount - 1);
}

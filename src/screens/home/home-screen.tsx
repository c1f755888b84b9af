import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useProvider } from "../../state/account-scope-context";
import { useAuth } from "../../state/auth-context";
import { useWatch } from "../../state/use-watch";
import { ErrorBoundary } from "../../widgets/error-boundary";
import { DashboardScreen } from "../dashboard/dashboard-screen";
import { HabitsScreen } from "../habits/habits-screen";
import { RewardsScreen } from "../rewards/rewards-screen";
import { SettingsScreen } from "../settings/settings-screen";
import { allTasksRequest } from "../tasks/task-list-state";
import { TasksScreen } from "../tasks/tasks-screen";
import { DesktopTopBar } from "./desktop-top-bar";
import {
  checkFirstLaunch,
  completeWelcome,
  type FirstLaunchAccount,
  type FirstLaunchShell,
} from "./first-launch";
import { type TabId, tasksTabPosition, visibleTabs } from "./home-tabs";
import { PhoneTabBar } from "./phone-tab-bar";
import { panelElementId, tabElementId } from "./tab-strip";
import { useFocusFollowsTab } from "./use-focus-follows-tab";
import { useIsPhone } from "./use-is-phone";
import { useTabAddress } from "./use-tab-address";
import { WelcomeDialog } from "./welcome-dialog";
import "./home-screen.css";

/**
 * The navigation shell: a bottom tab bar on phones, a top bar on wider windows. Every visible screen
 * is built once and kept while another is shown, so each keeps its filters, scroll and open month.
 */
export function HomeScreen() {
  const auth = useAuth();
  const owners = useProvider("owners");
  const settings = useWatch(useProvider("settings"));
  const gamification = useWatch(useProvider("gamification"));
  const isPhone = useIsPhone();

  const [taskFilter, setTaskFilter] = useState(allTasksRequest);
  const [welcomeOpen, setWelcomeOpen] = useState(false);

  const tabs = visibleTabs(gamification.enabled);
  // The Rewards tab comes with the game's state: until that is first known, a tap could land on a tab
  // that moves the moment it arrives. Later loads (Try Again, after an import) keep the tabs in reach.
  const [gameKnown, setGameKnown] = useState(false);
  if (!gameKnown && (!gamification.isLoading || gamification.loadError !== undefined)) setGameKnown(true);
  const tabsSettling = !gameKnown;
  const [position, setSelectedTab] = useTabAddress(
    tabs,
    !settings.isLoading && !gamification.isLoading,
    settings.settings.defaultView,
    !gamification.enabledChangedBySwitch,
  );

  useFocusFollowsTab(tabElementId(tabs[position].id));

  const navigateToTasks = useCallback(
    (filter: string) => {
      // A new request each time: the same filter asked for again must still reach the tasks screen.
      setTaskFilter({ filter });
      setSelectedTab(tasksTabPosition);
    },
    [setSelectedTab],
  );

  const account = useMemo<FirstLaunchAccount>(
    () => ({ owners, settings, accountDisplayName: () => auth.displayName }),
    [owners, settings, auth],
  );
  const firstLaunchShell = useRef<FirstLaunchShell | undefined>(undefined);
  useEffect(() => {
    const controller = new AbortController();
    const shell: FirstLaunchShell = {
      signal: controller.signal,
      openWelcomeDialog: () => setWelcomeOpen(true),
      closeWelcomeDialog: () => setWelcomeOpen(false),
    };
    firstLaunchShell.current = shell;
    checkFirstLaunch(account, shell).catch((error: unknown) => {
      console.error("The first-launch check stopped at a failed step:", error);
    });
    return () => controller.abort();
  }, [account]);

  const getStarted = useCallback(
    async (name: string) => {
      if (firstLaunchShell.current) await completeWelcome(account, firstLaunchShell.current, name);
    },
    [account],
  );

  // Made anew only when what they are given changes: a tab switch then re-renders the shell alone,
  // not every screen kept alive behind it.
  const screens = useMemo<Record<TabId, ReactNode>>(
    () => ({
      dashboard: <DashboardScreen navigateToTasks={navigateToTasks} />,
      tasks: <TasksScreen initialFilter={taskFilter} />,
      habits: <HabitsScreen />,
      rewards: <RewardsScreen />,
      settings: <SettingsScreen />,
    }),
    [navigateToTasks, taskFilter],
  );

  return (
    <div className="home" data-layout={isPhone ? "phone" : "desktop"}>
      {!isPhone && (
        <DesktopTopBar
          tabs={tabs}
          selected={position}
          onSelect={setSelectedTab}
          gameEnabled={gamification.enabled}
          tabsSettling={tabsSettling}
        />
      )}
      <main className="home-screens">
        {/* The tabs name the screens on view; this names the page for heading navigation. */}
        <h1 className="app-visually-hidden">{`Doriva: ${tabs[position].label}`}</h1>
        {tabs.map((tab, index) => (
          <div
            key={tab.id}
            role="tabpanel"
            id={panelElementId(tab.id)}
            aria-labelledby={tabElementId(tab.id)}
            className="home-screen-panel"
            hidden={index !== position}
          >
            <ErrorBoundary scope="tab">{screens[tab.id]}</ErrorBoundary>
          </div>
        ))}
      </main>
      {isPhone && (
        <PhoneTabBar tabs={tabs} selected={position} onSelect={setSelectedTab} tabsSettling={tabsSettling} />
      )}
      <WelcomeDialog
        open={welcomeOpen}
        onGetStarted={getStarted}
        focusAfterClose={() => document.getElementById(tabElementId(tabs[position].id))}
      />
    </div>
  );
}

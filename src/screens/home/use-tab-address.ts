import { useCallback, useEffect, useRef, useState } from "react";
import { browserHistory } from "../../platform/browser-history";
import { clampTabPosition, type TabId, type TabInfo } from "./home-tabs";

const appName = "Doriva";

export function tabPath(id: TabId): string {
  return `/${id}`;
}

const tabIds: readonly TabId[] = ["dashboard", "tasks", "habits", "rewards", "settings"];

/** A typed or bookmarked address may end in a slash or be in capitals ("/Tasks/"): it names the tab all the same. */
export function tabIdFromPath(path: string): TabId | undefined {
  const plain = path.toLowerCase().replace(/\/+$/, "");
  return tabIds.find((id) => tabPath(id) === plain);
}

/** The stored default view ("Dashboard", "Tasks" or "Habits") as a tab; anything else is the Dashboard. */
export function defaultViewTab(defaultView: string): TabId {
  const id = defaultView.toLowerCase() as TabId;
  return id === "tasks" || id === "habits" ? id : "dashboard";
}

/** Where an address lands: its own tab when that is shown, otherwise the default view. */
export function startPosition(path: string, tabs: readonly TabInfo[], defaultView: string): number {
  const asked = tabIdFromPath(path);
  const shown = tabs.findIndex((tab) => tab.id === asked);
  if (shown >= 0) return shown;
  return Math.max(
    0,
    tabs.findIndex((tab) => tab.id === defaultViewTab(defaultView)),
  );
}

/**
 * The selected tab, kept in the address: each tab has its own path, choosing one adds a history
 * entry, Back and Forward move between them and a reload stays. The selection is a position, as the
 * tab bars show it: when the Rewards tab comes or goes, the same position may name another tab, and
 * the address follows. That is what the game's switch does on the Settings tab; when the tabs change
 * for another reason (`keepShownTab`: an import, another device), the tab on view stays on view.
 * Until `ready` (the game and the default view known), the address is not judged.
 */
export function useTabAddress(
  tabs: readonly TabInfo[],
  ready: boolean,
  defaultView: string,
  keepShownTab: boolean,
): [position: number, select: (position: number) => void] {
  const history = browserHistory();
  const [selected, setSelected] = useState<number | undefined>(undefined);

  // Followed during the render, so that the other tab is never shown for a frame.
  const tabIdsNow = tabs.map((tab) => tab.id).join(" ");
  const [tabIdsBefore, setTabIdsBefore] = useState(tabIdsNow);
  if (tabIdsBefore !== tabIdsNow) {
    setTabIdsBefore(tabIdsNow);
    if (keepShownTab && selected !== undefined) {
      const idsBefore = tabIdsBefore.split(" ");
      const shownBefore = idsBefore[clampTabPosition(selected, idsBefore.length)];
      const stillThere = tabs.findIndex((tab) => tab.id === shownBefore);
      if (stillThere >= 0) setSelected(stillThere);
    }
  }

  const chosenFromAddress = selected ?? startPosition(history.path, tabs, defaultView);
  // The Rewards tab comes and goes, so the selected position may point past the last tab for a frame.
  const position = clampTabPosition(chosenFromAddress, tabs.length);
  useEffect(() => {
    if (selected === undefined ? ready : position !== selected) setSelected(position);
  }, [position, selected, ready]);

  const shownId = tabs[position].id;
  useEffect(() => {
    if (selected !== undefined) history.replace(tabPath(shownId));
  }, [history, shownId, selected]);

  const latest = useRef({ tabs, defaultView });
  latest.current = { tabs, defaultView };
  useEffect(
    () =>
      history.onPathChange((path) => {
        setSelected(startPosition(path, latest.current.tabs, latest.current.defaultView));
      }),
    [history],
  );

  const label = tabs[position].label;
  useEffect(() => {
    document.title = `${label} · ${appName}`;
    return () => {
      document.title = appName;
    };
  }, [label]);

  const select = useCallback(
    (next: number) => {
      setSelected(next);
      history.push(tabPath(latest.current.tabs[next].id));
    },
    [history],
  );
  return [position, select];
}

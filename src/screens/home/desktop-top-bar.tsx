import { format } from "date-fns";
import { enUS } from "date-fns/locale";
import { appLogoUrl } from "../../widgets/app-logo-url";
import { useToday } from "../../widgets/use-clock";
import type { TabInfo } from "./home-tabs";
import { KeyChip } from "./key-chip";
import { TabStrip } from "./tab-strip";

/** Fixed, whatever date format the user chose: for example "Thursday, March 6, 2025". */
const todayPattern = "EEEE, MMMM d, yyyy";

interface DesktopTopBarProps {
  tabs: readonly TabInfo[];
  selected: number;
  onSelect(position: number): void;
  gameEnabled: boolean;
  tabsSettling: boolean;
}

/** The wide layout's bar: logo, the tabs in the middle, then the key count and today's date. */
export function DesktopTopBar({ tabs, selected, onSelect, gameEnabled, tabsSettling }: DesktopTopBarProps) {
  const today = useToday();
  return (
    <header className="desktop-top-bar">
      <button
        type="button"
        className="desktop-logo-button"
        aria-label="Doriva: Dashboard"
        onClick={() => onSelect(0)}
      >
        <img className="desktop-logo" src={appLogoUrl} alt="" width={45} height={45} />
      </button>
      <div className="desktop-gap" />
      <TabStrip
        tabs={tabs}
        selected={selected}
        onSelect={onSelect}
        variant="desktop"
        settling={tabsSettling}
      />
      <div className="desktop-gap" />
      {gameEnabled && <KeyChip />}
      <time className="desktop-today" dateTime={format(today, "yyyy-MM-dd")}>
        {format(today, todayPattern, { locale: enUS })}
      </time>
    </header>
  );
}

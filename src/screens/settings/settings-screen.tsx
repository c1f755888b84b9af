import type { ReactNode } from "react";
import { useProvider } from "../../state/account-scope-context";
import { LoadGate } from "../../widgets/load-gate";
import { type Overlay, useOverlay } from "../../widgets/overlay";
import { AboutCard } from "./about-card";
import { AccountCard } from "./account-card";
import { DataCard } from "./data-card";
import { GamificationSettings } from "./gamification-settings";
import { GeneralCard } from "./general-card";
import { HabitCategoriesSection, OwnersSection, TaskCategoriesSection } from "./name-list-sections";
import "./settings-screen.css";

/** The page's cards, top to bottom; a new section is one more entry. */
const settingsCards: readonly { id: string; build: (overlay: Overlay) => ReactNode }[] = [
  { id: "general", build: () => <GeneralCard /> },
  { id: "owners", build: (overlay) => <OwnersSection overlay={overlay} /> },
  { id: "task-categories", build: (overlay) => <TaskCategoriesSection overlay={overlay} /> },
  { id: "habit-categories", build: (overlay) => <HabitCategoriesSection overlay={overlay} /> },
  { id: "gamification", build: () => <GamificationSettings /> },
  {
    id: "about-and-account",
    build: () => (
      <div className="settings-card-pair">
        <AboutCard />
        <AccountCard />
      </div>
    ),
  },
  { id: "data", build: () => <DataCard /> },
];

/**
 * One scrolling page of cards: the device preferences, the name lists, the reward game, about and
 * account, and the account's data.
 */
export function SettingsScreen() {
  const settings = useProvider("settings");
  // The theme drop-down shows the stored choice, so it waits for it like the rest of the page.
  const theme = useProvider("theme");
  const [overlay, overlayHost] = useOverlay();

  return (
    <div className="settings-screen">
      <LoadGate states={[settings, theme]} subject="settings">
        <div className="settings-page">
          {settingsCards.map((card) => (
            <div key={card.id} className="settings-page-item">
              {card.build(overlay)}
            </div>
          ))}
        </div>
      </LoadGate>
      {overlayHost}
    </div>
  );
}

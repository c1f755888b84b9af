import { PlaceholderPage } from "../home/placeholder-page";

export function HabitsScreen() {
  return <PlaceholderPage title="Habits" />;
}

import { PlaceholderPage } from "../home/placeholder-page";

export function RewardsScreen() {
  return <PlaceholderPage title="Rewards" />;
}

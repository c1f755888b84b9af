import type { PreferencesStore } from "../platform/preferences/preferences-store";

/** The device preference that keeps which statistic cards the dashboard shows at full width. */
export const fullWidthCardsKey = "dashboard_full_width_cards";

/**
 * The card keys of a stored value, each once, in their stored order; nothing when the text is not a
 * JSON list of texts. Keys that name no card are kept: they do no harm and a later version may know them.
 */
export function parseFullWidthCards(text: string | undefined): string[] | undefined {
  if (text === undefined) return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(decoded) || !decoded.every((element) => typeof element === "string")) return undefined;
  return [...new Set(decoded)];
}

/** The dashboard's card widths on this device, shared by every account that signs in on it. */
export class DashboardLayoutRepository {
  constructor(private readonly preferences: PreferencesStore) {}

  /** Nothing when no choice was stored or the stored value is unreadable. */
  async getFullWidthCards(): Promise<string[] | undefined> {
    return parseFullWidthCards(await this.preferences.readString(fullWidthCardsKey));
  }

  /** Stored as a compact JSON list in the given order, `[]` when empty. */
  setFullWidthCards(keys: Iterable<string>): Promise<void> {
    return this.preferences.writeString(fullWidthCardsKey, JSON.stringify([...keys]));
  }
}

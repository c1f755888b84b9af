import {
  AppSettings,
  displayNameAccountKey,
  firstLaunchCompleteKey,
  settingsKeys,
} from "../models/app-settings";
import type { PreferencesStore } from "../platform/preferences/preferences-store";

const defaults = AppSettings.defaults;

/** The device preferences, one key at a time. Bound to the device, not to an account. */
export class SettingsRepository {
  constructor(private readonly preferences: PreferencesStore) {}

  async getTheme(): Promise<string> {
    return (await this.preferences.readString(settingsKeys.theme)) ?? defaults.theme;
  }

  async getDisplayName(): Promise<string> {
    return (await this.preferences.readString(settingsKeys.displayName)) ?? defaults.displayName;
  }

  async getDateFormat(): Promise<string> {
    return (await this.preferences.readString(settingsKeys.dateFormat)) ?? defaults.dateFormat;
  }

  async getDefaultView(): Promise<string> {
    return (await this.preferences.readString(settingsKeys.defaultView)) ?? defaults.defaultView;
  }

  async getDeadlineEndOfDay(): Promise<boolean> {
    return (await this.preferences.readBool(settingsKeys.deadlineEndOfDay)) ?? false;
  }

  async getHideCompleted(): Promise<boolean> {
    return (await this.preferences.readBool(settingsKeys.hideCompleted)) ?? false;
  }

  setTheme(theme: string): Promise<void> {
    return this.preferences.writeString(settingsKeys.theme, theme);
  }

  setDisplayName(displayName: string): Promise<void> {
    return this.preferences.writeString(settingsKeys.displayName, displayName);
  }

  /**
   * The display name on the device is the signed-in account's: one kept for another account (signed
   * out, its session ended, or another tab signed in someone else) is forgotten, so that no account is
   * shown another's name. The first launch then sets the account's own.
   */
  async keepDisplayNameOf(uid: string): Promise<void> {
    if ((await this.preferences.readString(displayNameAccountKey)) === uid) return;
    await this.setDisplayName("");
    await this.preferences.writeString(displayNameAccountKey, uid);
  }

  setDateFormat(dateFormat: string): Promise<void> {
    return this.preferences.writeString(settingsKeys.dateFormat, dateFormat);
  }

  setDefaultView(defaultView: string): Promise<void> {
    return this.preferences.writeString(settingsKeys.defaultView, defaultView);
  }

  setDeadlineEndOfDay(deadlineEndOfDay: boolean): Promise<void> {
    return this.preferences.writeBool(settingsKeys.deadlineEndOfDay, deadlineEndOfDay);
  }

  setHideCompleted(hideCompleted: boolean): Promise<void> {
    return this.preferences.writeBool(settingsKeys.hideCompleted, hideCompleted);
  }

  setFirstLaunchComplete(): Promise<void> {
    return this.preferences.writeBool(firstLaunchCompleteKey, true);
  }

  /** The six reads, one after another, in the record's order. */
  async loadAll(): Promise<AppSettings> {
    const theme = await this.getTheme();
    const displayName = await this.getDisplayName();
    const dateFormat = await this.getDateFormat();
    const defaultView = await this.getDefaultView();
    const deadlineEndOfDay = await this.getDeadlineEndOfDay();
    const hideCompleted = await this.getHideCompleted();
    return new AppSettings({ theme, displayName, dateFormat, defaultView, deadlineEndOfDay, hideCompleted });
  }

  /** The six writes, one after another, in the record's order. */
  async saveAll(settings: AppSettings): Promise<void> {
    await this.setTheme(settings.theme);
    await this.setDisplayName(settings.displayName);
    await this.setDateFormat(settings.dateFormat);
    await this.setDefaultView(settings.defaultView);
    await this.setDeadlineEndOfDay(settings.deadlineEndOfDay);
    await this.setHideCompleted(settings.hideCompleted);
  }
}

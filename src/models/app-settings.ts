/** The device preferences' keys, exactly as they are stored. */
export const settingsKeys = {
  theme: "theme",
  displayName: "displayName",
  dateFormat: "dateFormat",
  defaultView: "defaultView",
  deadlineEndOfDay: "deadlineEndOfDay",
  hideCompleted: "hideCompleted",
} as const;

/** The account whose display name the device keeps: the name belongs to it, not to the device. */
export const displayNameAccountKey = "displayNameAccount";

/** Written once the welcome dialog has been answered; kept for the device's record, read by nothing. */
export const firstLaunchCompleteKey = "first_launch_complete";

export const dateFormats = ["DD.MM.YYYY", "MM/DD/YYYY", "YYYY-MM-DD"] as const;
export const defaultViews = ["Dashboard", "Tasks", "Habits"] as const;
export const themeChoices = ["dark", "light", "system"] as const;

export interface AppSettingsFields {
  /** "dark", "light" or "system"; any other text gives the light look. */
  theme: string;
  displayName: string;
  dateFormat: string;
  defaultView: string;
  /** True: a task stays due until the end of its due day. */
  deadlineEndOfDay: boolean;
  hideCompleted: boolean;
}

export type AppSettingsChanges = Partial<Omit<AppSettingsFields, "theme">>;

/** The six device preferences as one immutable record. */
export class AppSettings implements AppSettingsFields {
  readonly theme: string;
  readonly displayName: string;
  readonly dateFormat: string;
  readonly defaultView: string;
  readonly deadlineEndOfDay: boolean;
  readonly hideCompleted: boolean;

  constructor(fields: AppSettingsFields) {
    this.theme = fields.theme;
    this.displayName = fields.displayName;
    this.dateFormat = fields.dateFormat;
    this.defaultView = fields.defaultView;
    this.deadlineEndOfDay = fields.deadlineEndOfDay;
    this.hideCompleted = fields.hideCompleted;
  }

  /** What a device where nothing was ever stored reads. */
  static readonly defaults = new AppSettings({
    theme: "dark",
    displayName: "",
    dateFormat: "DD.MM.YYYY",
    defaultView: "Dashboard",
    deadlineEndOfDay: false,
    hideCompleted: false,
  });

  /** The theme has its own state object, so a copy always keeps this record's theme. */
  copyWith(changes: AppSettingsChanges): AppSettings {
    return new AppSettings({
      theme: this.theme,
      displayName: changes.displayName ?? this.displayName,
      dateFormat: changes.dateFormat ?? this.dateFormat,
      defaultView: changes.defaultView ?? this.defaultView,
      deadlineEndOfDay: changes.deadlineEndOfDay ?? this.deadlineEndOfDay,
      hideCompleted: changes.hideCompleted ?? this.hideCompleted,
    });
  }
}

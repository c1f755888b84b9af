import type { SettingsRepository } from "../repositories/settings-repository";
import { type AppTheme, buildAppTheme } from "../theme/app-theme";
import { systemPrefersDark } from "../theme/system-brightness";
import { Notifier } from "./notifier";

/** The user's choice of look ("dark", "light" or "system") and the theme it gives. */
export class ThemeProvider extends Notifier {
  private choice = "dark";
  private loading = true;

  constructor(
    private readonly repository: SettingsRepository,
    private readonly platformIsDark: () => boolean = systemPrefersDark,
  ) {
    super();
  }

  get theme(): string {
    return this.choice;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  async loadTheme(): Promise<void> {
    this.choice = await this.repository.getTheme();
    this.loading = false;
    this.notifyListeners();
  }

  /** Watchers hear of the change only once it is stored. */
  async setTheme(choice: string): Promise<void> {
    this.choice = choice;
    await this.repository.setTheme(choice);
    this.notifyListeners();
  }

  /** "system" follows the platform's brightness as it is now; anything but "dark" is light. */
  get isDark(): boolean {
    if (this.choice === "system") return this.platformIsDark();
    return this.choice === "dark";
  }

  get themeData(): AppTheme {
    return buildAppTheme(this.isDark);
  }
}

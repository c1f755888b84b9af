import type { SettingsRepository } from "../repositories/settings-repository";
import { type AppTheme, buildAppTheme } from "../theme/app-theme";
import { systemPrefersDark } from "../theme/system-brightness";
import { StateObject } from "./state-object";

/** The user's choice of look ("dark", "light" or "system") and the theme it gives. */
export class ThemeProvider extends StateObject {
  private choice = "dark";

  constructor(
    private readonly repository: SettingsRepository,
    private readonly platformIsDark: () => boolean = systemPrefersDark,
  ) {
    super();
  }

  get theme(): string {
    return this.choice;
  }

  load(): Promise<void> {
    return this.loadTheme();
  }

  loadTheme(): Promise<void> {
    return this.runLoad(
      async () => {
        this.choice = await this.readAfterWrites(() => this.repository.getTheme());
      },
      { notifyAtStart: false },
    );
  }

  /** Watchers hear of the change only once it is stored; a failed write puts the earlier choice back. */
  async setTheme(choice: string): Promise<void> {
    const previous = this.choice;
    this.choice = choice;
    await this.runWrite(
      () => this.repository.setTheme(choice),
      () => {
        if (this.choice === choice) this.choice = previous;
      },
    );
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

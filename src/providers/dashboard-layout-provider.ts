import type { DashboardLayoutRepository } from "../repositories/dashboard-layout-repository";
import { StateObject } from "./state-object";

/** The statistic cards at full width on a device that never stored a choice. */
export const defaultFullWidthCards: readonly string[] = ["total"];

/** Which of the dashboard's statistic cards stand at full width on this device. */
export class DashboardLayoutProvider extends StateObject {
  private keys: ReadonlySet<string> = new Set(defaultFullWidthCards);

  constructor(private readonly repository: DashboardLayoutRepository) {
    super();
  }

  /** The keys of the full-width cards, in the order they were added. A new set after every change. */
  get fullWidthCards(): ReadonlySet<string> {
    return this.keys;
  }

  /**
   * Takes the stored choice when there is a readable one. The widths are only a matter of looks, so a
   * preferences store that cannot be read leaves the default in place instead of holding up the screen.
   */
  load(): Promise<void> {
    return this.loadLayout();
  }

  loadLayout(): Promise<void> {
    return this.runLoad(
      async () => {
        const stored = await this.readAfterWrites(() =>
          this.repository.getFullWidthCards().catch(() => undefined),
        );
        if (stored) this.keys = new Set(stored);
      },
      { notifyAtStart: false },
    );
  }

  /** Moves the card between full and half width at once; the returned write is not waited for. */
  toggleFullWidth(key: string): Promise<void> {
    const next = new Set(this.keys);
    if (!next.delete(key)) next.add(key);
    const before = this.keys;
    this.keys = next;
    this.notifyListeners();
    return this.runWrite(
      () => this.repository.setFullWidthCards(next),
      () => {
        if (this.keys !== next) return;
        this.keys = before;
        this.notifyListeners();
      },
    );
  }
}

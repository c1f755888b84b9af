import { Notifier } from "./notifier";
import { isHandled, markHandled, writeFailures } from "./write-failures";

/**
 * Base of the signed-in account's state objects, and the one failure policy they share.
 *
 * Loading: `load()` reads everything the object holds; the account scope starts it at creation and
 * the screens' "Try Again" (the `LoadGate` widget) starts it again; both through `reload()`. Subclasses
 * run their reads inside `runLoad`, which keeps `isLoading` set and `loadError` clear while a load
 * runs, and on failure keeps the error in `loadError` (with `isLoading` still set), notifies and
 * rejects. Screens look at `loadError` first and show it with "Try Again" instead of a progress
 * indicator (`LoadGate` does), so a subclass with loads of its own may clear `isLoading` on failure.
 *
 * Writing: every store write goes through `runWrite(write, bringBack)`. The subclass keeps its own
 * order of memory change, write and notification around it; when the write fails, `bringBack` puts
 * memory back in line with the store (revert the change, or reload) and notifies if watchers saw the
 * change, then the failure goes to `writeFailures` (the shell's snack bar) and the call rejects.
 * Screens that do not wait for a change start it with `inBackground(...)`.
 */
export abstract class StateObject extends Notifier {
  #loadsRunning = 0;
  #loading = true;
  #loadError: unknown = undefined;

  /** Reads everything this state object holds; rejects on failure, which `loadError` then holds. */
  abstract load(): Promise<void>;

  /** Set from creation until the first load completes, while a later one runs, and after a failed one. */
  get isLoading(): boolean {
    return this.#loading;
  }

  /** Why the latest load failed, until the next one starts. */
  get loadError(): unknown {
    return this.#loadError;
  }

  /** Starts a load without waiting for it; the outcome shows through `isLoading` and `loadError`. */
  reload(): void {
    this.load().catch(() => undefined);
  }

  /**
   * Runs one load. `read` puts what it read into memory; it is skipped for an overtaken load by the
   * subclass itself. `notifyAtStart: false` keeps a load silent until it ends, unless it clears an error.
   */
  protected async runLoad(read: () => Promise<void>, { notifyAtStart = true } = {}): Promise<void> {
    const clearsAnError = this.#loadError !== undefined;
    this.#loadsRunning++;
    this.#loading = true;
    this.#loadError = undefined;
    // A screen showing the error must drop its "Try Again" at once, so a second press cannot load twice.
    if (notifyAtStart || clearsAnError) this.notifyListeners();
    try {
      await read();
    } catch (error) {
      this.#loadsRunning--;
      this.#loadError = error;
      markHandled(error);
      this.notifyListeners();
      throw error;
    }
    this.#loadsRunning--;
    if (this.#loadsRunning === 0) this.#loading = false;
    this.notifyListeners();
  }

  /** Runs one store write; see the class comment for what happens when it fails. */
  protected async runWrite<T>(write: () => Promise<T>, bringBack?: () => void): Promise<T> {
    try {
      return await write();
    } catch (error) {
      bringBack?.();
      // A read after the write that failed is shown as the load error already.
      if (!isHandled(error)) writeFailures.report(error);
      throw error;
    }
  }
}

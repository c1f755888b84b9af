import { isUnknownOutcome } from "../platform/store/document-store";
import { Notifier } from "./notifier";
import { isHandled, markHandled, writeFailures } from "./write-failures";
import { writeProgress } from "./write-progress";

/**
 * Base of the signed-in account's state objects, and the one failure policy they share.
 *
 * Loading: `load()` reads everything the object holds; the account scope starts it at creation and
 * the screens' "Try Again" (the `LoadGate` widget) starts it again; both through `reload()`. Subclasses
 * run their reads inside `runLoad`, which keeps `isLoading` set and `loadError` clear while a load
 * runs, and on failure keeps the error in `loadError` (with `isLoading` still set), notifies and
 * rejects. Screens look at `loadError` first and show it with "Try Again" instead of a progress
 * indicator (`LoadGate` does), so a subclass with loads of its own may clear `isLoading` on failure.
 * A read that overlaps a write may see the store as it was before it, so loads put store reads
 * through `readAfterWrites`.
 *
 * Refreshing: `refresh()` loads again for a page that comes back into view, where the data may have
 * changed elsewhere meanwhile. It shows nothing while it runs, and when it fails the screen keeps
 * what it shows (the next return tries again); `runLoad` tells the two kinds apart by itself.
 *
 * Writing: every store write goes through `runWrite(write, bringBack)`. The subclass keeps its own
 * order of memory change, write and notification around it; when the write fails, `bringBack` puts
 * memory back in line with the store (revert the change, or reload) and notifies if watchers saw the
 * change, then the failure goes to `writeFailures` (the shell's snack bar) and the call rejects.
 * Screens that do not wait for a change start it with `inBackground(...)`. One object's writes reach
 * the store one after another, in the order they were made: the store keeps the write that arrives
 * last, so a tick and a quick untick sent side by side could end ticked. A write whose outcome is
 * unknown (the answer was lost, the server failed) may have landed all the same, so a quiet refresh
 * follows its bring-back and memory ends as the store is.
 */
export abstract class StateObject extends Notifier {
  #loadsRunning = 0;
  #loading = true;
  #loadError: unknown = undefined;
  /** Set only while `refresh()` calls `load()`, which starts its `runLoad` before its first wait. */
  #refreshing = false;
  /** Counts the store writes ever started, so a read can tell that one began while it ran. */
  #writesStarted = 0;
  /**
   * Settles when the latest write asked for has; the next one starts after it, so this settles only
   * once every write asked for so far has. Unset when none is under way.
   */
  #lastWrite: Promise<void> | undefined;
  /** The read of the store that follows a write whose outcome is unknown; settled when none is due. */
  #readAfterUnknownOutcome: Promise<void> = Promise.resolve();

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
   * Loads again without a progress indicator or a load error, for data that may have changed
   * elsewhere; skipped while a load runs. After a failed load it loads as "Try Again" would: the
   * failure may be shown only on a screen the user is not on (the game's, in Settings), while the
   * rest of the app goes on without what it could not read. Resolves once it is over, failed or not.
   */
  refresh(): Promise<void> {
    if (this.loadError !== undefined) return this.load().catch(() => undefined);
    if (this.isLoading) return Promise.resolve();
    this.#refreshing = true;
    let load: Promise<void>;
    try {
      load = this.load();
    } finally {
      this.#refreshing = false;
    }
    return load.catch(() => undefined);
  }

  /**
   * Settles once memory shows the store again after the latest write whose outcome was unknown, so a
   * caller can tell from memory whether that write landed after all (unless that read failed too).
   */
  readAfterUnknownOutcome(): Promise<void> {
    return this.#readAfterUnknownOutcome;
  }

  /** True inside `load()` when `refresh()` called it, until its first wait. */
  protected get isRefreshing(): boolean {
    return this.#refreshing;
  }

  /**
   * Runs one load. `read` puts what it read into memory; it is skipped for an overtaken load by the
   * subclass itself. `notifyAtStart: false` keeps a load silent until it ends, unless it clears an error.
   */
  protected async runLoad(read: () => Promise<void>, { notifyAtStart = true } = {}): Promise<void> {
    if (this.#refreshing) return this.runRefresh(read);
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

  /** A failed refresh changes no state: the screen keeps showing what it read before. */
  private async runRefresh(read: () => Promise<void>): Promise<void> {
    try {
      await read();
    } finally {
      // A read may have put part of what it read into memory before another one failed.
      this.notifyListeners();
    }
  }

  /** Runs one store write; see the class comment for what happens when it fails. */
  protected runWrite<T>(write: () => Promise<T>, bringBack?: (error: unknown) => void): Promise<T> {
    this.#writesStarted++;
    const previous = this.#lastWrite;
    // With none under way the write starts at once, so what it reads of memory and of the clock is
    // what the user saw when they asked for it.
    const written =
      previous === undefined
        ? this.writeOrBringBack(write, bringBack)
        : previous.then(() => this.writeOrBringBack(write, bringBack));
    const settled = written.then(
      () => undefined,
      () => undefined,
    );
    this.#lastWrite = settled;
    void settled.then(() => {
      if (this.#lastWrite === settled) this.#lastWrite = undefined;
    });
    writeProgress.track(settled);
    return written;
  }

  private async writeOrBringBack<T>(
    write: () => Promise<T>,
    bringBack?: (error: unknown) => void,
  ): Promise<T> {
    try {
      return await write();
    } catch (error) {
      // Its account has left the page (signed out, or another in its place): whoever is signed in
      // now is not told about a change of someone else's.
      if (this.isDisposed) {
        markHandled(error);
        throw error;
      }
      bringBack?.(error);
      if (isUnknownOutcome(error)) this.#readAfterUnknownOutcome = this.refresh();
      // A read after the write that failed is shown as the load error already.
      if (!isHandled(error)) writeFailures.report(error);
      throw error;
    }
  }

  /**
   * A read that overlaps a write may return the store as it was before that write, and putting it
   * in memory would throw the user's change away (and a later write of the whole record would store
   * the old values again). So the read waits for every write in flight and is repeated when another
   * write starts meanwhile. Never call it from inside a write: it would wait for itself.
   */
  protected async readAfterWrites<T>(read: () => Promise<T>): Promise<T> {
    for (;;) {
      const writesBefore = this.#writesStarted;
      await this.#lastWrite;
      const result = await read();
      if (this.#writesStarted === writesBefore) return result;
    }
  }
}

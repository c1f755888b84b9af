/** How often an open tab asks whether a new version was deployed. */
const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/**
 * The installed app's offline shell: registers the service worker that the production build emits
 * and tells when a newer version of the app is installed and waiting for a reload.
 */
export class AppUpdates {
  private waiting: ServiceWorker | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  ) {}

  get isNewVersionWaiting(): boolean {
    return this.waiting !== null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async register(scriptUrl = "/sw.js"): Promise<void> {
    if (!this.container) return;
    const registration = await this.container.register(scriptUrl);
    // A worker that is already waiting belongs to a version installed during an earlier visit.
    if (registration.waiting && this.container.controller) this.setWaiting(registration.waiting);
    // A tab kept open for days must hear of a new version without a reload: the browser itself looks
    // only when the page is loaded, so look again whenever the tab comes back into view, and hourly.
    const lookAgain = () => void registration.update().catch(() => undefined);
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") lookAgain();
    });
    setInterval(lookAgain, UPDATE_CHECK_INTERVAL_MS);
    registration.addEventListener("updatefound", () => {
      const installing = registration.installing;
      installing?.addEventListener("statechange", () => {
        // Without a controller this is the first install, not an update: nothing to reload into.
        if (installing.state === "installed" && this.container?.controller) this.setWaiting(installing);
      });
    });
  }

  /** Hands the page over to the waiting version and reloads once it has taken control. */
  activateNewVersion(reload: () => void = () => window.location.reload()): void {
    if (!this.container || !this.waiting) {
      reload();
      return;
    }
    let reloaded = false;
    this.container.addEventListener("controllerchange", () => {
      if (reloaded) return;
      reloaded = true;
      reload();
    });
    this.waiting.postMessage("activate-new-version");
  }

  private setWaiting(worker: ServiceWorker): void {
    this.waiting = worker;
    for (const listener of [...this.listeners]) listener();
  }
}

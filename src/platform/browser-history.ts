/** A step back that closes something open (a dialog, a sheet) instead of leaving the page. */
export interface BackLayer {
  /** The open thing closed by other means: its history entry goes, without closing anything else. */
  release(): void;
}

type PathListener = (path: string) => void;

/**
 * The address bar and the Back and Forward buttons. Tabs are entries of their own; an open dialog
 * or sheet adds one more entry, so that Back closes it before it changes the tab.
 */
export class BrowserHistory {
  private readonly layers: { id: number; onBack: () => void }[] = [];
  private readonly listeners = new Set<PathListener>();
  private nextLayerId = 1;
  /** Steps back taken by `release`, whose `popstate` must not close anything more. */
  private ownStepsBack = 0;

  constructor(private readonly target: Window = window) {
    target.addEventListener("popstate", this.onPopState);
    // A dialog open when the page was reloaded left its entry behind, and nothing is open now.
    this.skipClosedLayerEntry();
  }

  get path(): string {
    return this.target.location.pathname;
  }

  /** A new entry for `path`; nothing happens when it is already the current address. */
  push(path: string): void {
    if (path === this.path) return;
    this.target.history.pushState(null, "", path);
  }

  /** The current entry names `path` instead, as when an unknown address falls back. */
  replace(path: string): void {
    if (path === this.path) return;
    this.target.history.replaceState(this.target.history.state, "", path);
  }

  /** Called with the new path after Back or Forward changed the address (not after `push`). */
  onPathChange(listener: PathListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  pushLayer(onBack: () => void): BackLayer {
    const id = this.nextLayerId++;
    this.layers.push({ id, onBack });
    this.target.history.pushState({ backLayer: id }, "", this.target.location.href);
    return {
      release: () => {
        const index = this.layers.findIndex((layer) => layer.id === id);
        if (index < 0) return;
        this.layers.splice(index, 1);
        if (this.target.history.state?.backLayer === id) {
          this.ownStepsBack++;
          this.target.history.back();
        }
      },
    };
  }

  /**
   * Steps back off the current entry when it belongs to a dialog or sheet that is no longer open:
   * Back from it would only land on the same address and seem to do nothing.
   */
  private skipClosedLayerEntry(): boolean {
    const id: unknown = this.target.history.state?.backLayer;
    if (id === undefined || this.layers.some((layer) => layer.id === id)) return false;
    this.ownStepsBack++;
    this.target.history.back();
    return true;
  }

  private readonly onPopState = () => {
    if (this.ownStepsBack > 0) {
      this.ownStepsBack--;
      return;
    }
    const top = this.layers.pop();
    if (top) {
      top.onBack();
      return;
    }
    // Forward onto the entry of a dialog closed since: it cannot open again, so the step is undone.
    if (this.skipClosedLayerEntry()) return;
    for (const listener of [...this.listeners]) listener(this.path);
  };
}

let shared: BrowserHistory | undefined;

/** The one history of this page, made on first use. */
export function browserHistory(): BrowserHistory {
  shared ??= new BrowserHistory();
  return shared;
}

import { Component, type ErrorInfo, type ReactNode } from "react";
import { buildAppTheme } from "../theme/app-theme";
import { ThemeScope } from "../theme/theme-scope";
import { FailurePage } from "./failure-page";
import "./load-gate.css";

/** A lazily loaded part of the app whose file could not be fetched, e.g. after a new version replaced it. */
export function isChunkLoadError(error: unknown): boolean {
  return (
    error instanceof Error &&
    /dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS/i.test(
      error.message,
    )
  );
}

/** The same-origin file a failed import asked for, as the browser's message names it. */
function failedChunkUrl(error: unknown): string | undefined {
  const named = error instanceof Error ? /https?:\/\/[^\s'"]+/.exec(error.message)?.[0] : undefined;
  return named && new URL(named).origin === window.location.origin ? named : undefined;
}

/**
 * A static host chooses cache headers by path, so the 404 for a missing hashed file can be kept for
 * a year like the file itself: fetching it past the cache replaces that answer before the page loads
 * again, and a file that is back is found.
 */
async function reloadPastCachedChunk(error: unknown): Promise<void> {
  const url = failedChunkUrl(error);
  if (url) await fetch(url, { cache: "reload" }).catch(() => undefined);
  window.location.reload();
}

interface ErrorBoundaryProps {
  /**
   * "page": the whole app; its fallback fills the page and "Reload" loads the page anew.
   * "tab": one tab; the other tabs keep working and "Reload" builds the tab again.
   */
  scope: "page" | "tab";
  children: ReactNode;
}

type BoundaryState = { failed: false } | { failed: true; error: unknown };

/**
 * Keeps a render error (or a part that failed to load) from blanking the page: the part that failed
 * is replaced by a short message with "Reload". A file that could not be fetched needs the page
 * loaded anew, whatever the scope, since the failed import is remembered.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`The ${this.props.scope} stopped with an error:`, error, info.componentStack);
  }

  private readonly reload = () => {
    if (this.state.failed && isChunkLoadError(this.state.error)) {
      void reloadPastCachedChunk(this.state.error);
    } else if (this.props.scope === "page") {
      window.location.reload();
    } else {
      this.setState({ failed: false });
    }
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { error } = this.state;
    const chunk = isChunkLoadError(error);
    const title = chunk ? "This part of Doriva could not be loaded" : "Something went wrong here";
    const message = chunk
      ? "A newer version may have been installed. Reload to get it; your saved data is not affected."
      : "This part stopped with an error. Reload to start it again; your saved data is not affected.";
    if (this.props.scope === "page") {
      return (
        <ThemeScope theme={buildAppTheme(true)} root>
          <FailurePage
            title={title}
            message={message}
            error={error}
            onRetry={this.reload}
            retryLabel="Reload"
          />
        </ThemeScope>
      );
    }
    return (
      <div className="load-gate load-gate-failed" role="alert">
        <p className="load-gate-title">{title}</p>
        <p>{message}</p>
        <button type="button" className="app-outlined-button" onClick={this.reload}>
          Reload
        </button>
      </div>
    );
  }
}

import { type ReactNode, useEffect, useRef } from "react";
import "./failure-page.css";

interface FailurePageProps {
  title: string;
  message: string;
  /** The details, in smaller print; left out where the message says all there is. */
  error?: unknown;
  onRetry: () => void;
  /** The retry button's text. */
  retryLabel?: string;
  /** Further ways out, next to the retry button. */
  children?: ReactNode;
  /** Retries by itself when the browser is back online, for a failure that lost the connection. */
  retryWhenOnline?: boolean;
}

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Says what could not be done and offers to try again, in place of a progress page that would never end.
 * It takes the place of what held the focus, so the retry button takes the focus, unless something
 * else has it: after a retry that failed again, the keyboard is still on the button.
 */
export function FailurePage({
  title,
  message,
  error,
  onRetry,
  retryLabel = "Retry",
  children,
  retryWhenOnline = false,
}: FailurePageProps) {
  const retryButton = useRef<HTMLButtonElement>(null);
  const retry = useRef(onRetry);
  retry.current = onRetry;
  useEffect(() => {
    if (!retryWhenOnline) return;
    const retryNow = () => retry.current();
    window.addEventListener("online", retryNow);
    return () => window.removeEventListener("online", retryNow);
  }, [retryWhenOnline]);
  useEffect(() => {
    if (document.activeElement === null || document.activeElement === document.body)
      retryButton.current?.focus();
  }, []);
  return (
    <div className="failure-page">
      <div className="app-card failure-card" role="alert">
        <h1 className="failure-title">{title}</h1>
        <p className="failure-message">{message}</p>
        {error !== undefined && <p className="failure-detail">{describeError(error)}</p>}
        <div className="failure-actions">
          <button ref={retryButton} type="button" className="app-raised-button" onClick={onRetry}>
            {retryLabel}
          </button>
          {children}
        </div>
      </div>
    </div>
  );
}

import { type ReactNode, useLayoutEffect, useRef } from "react";
import type { StateObject } from "../providers/state-object";
import { useWatchAll } from "../state/use-watch";
import { describeError } from "./failure-page";
import "./load-gate.css";

interface LoadGateProps {
  /** The state objects the screen shows; its content appears once every one has loaded. */
  states: readonly StateObject[];
  /** What the screen shows, in lower case: "tasks" gives "Loading tasks" and "Your tasks could not…". */
  subject: string;
  /** Shown while loading in place of the centred progress indicator, e.g. a card-sized one. */
  progress?: ReactNode;
  /** The centred indicator's name, when "Loading {subject}" would not say what loads. */
  progressLabel?: string;
  children: ReactNode;
}

/**
 * Every screen's loading rule: a progress indicator while its state objects load, and when a load
 * failed, what went wrong with "Try Again" (which loads each failed one anew) instead of a spinner
 * that never ends.
 */
export function LoadGate({ states, subject, progress, progressLabel, children }: LoadGateProps) {
  useWatchAll(states);
  const failed = states.filter((state) => state.loadError !== undefined);
  const loading = states.some((state) => state.isLoading);
  const retried = useRef(false);
  const contentStart = useRef<HTMLSpanElement>(null);
  const tryAgain = useRef<HTMLButtonElement>(null);
  // "Try Again" leaves the page while the load runs, so the focus falls to the page and a keyboard
  // user would start again from the top. It goes to the content's first control once the content
  // shows, or to "Try Again" again when this load failed too.
  useLayoutEffect(() => {
    // A failed load may leave its state loading (`StateObject` keeps `isLoading` set), so a failure
    // ends the wait as well.
    if (!retried.current || (loading && failed.length === 0)) return;
    retried.current = false;
    if (document.activeElement !== document.body) return;
    const anchor = contentStart.current;
    if (anchor !== null) firstControlAfter(anchor)?.focus();
    else tryAgain.current?.focus();
  });
  if (failed.length > 0) {
    return (
      <div className="load-gate load-gate-failed" role="alert">
        <p>Your {subject} could not be loaded. Check your connection and try again.</p>
        <p className="load-gate-detail">{describeError(failed[0].loadError)}</p>
        <button
          ref={tryAgain}
          type="button"
          className="app-outlined-button"
          onClick={() => {
            retried.current = true;
            for (const state of failed) state.reload();
          }}
        >
          Try Again
        </button>
      </div>
    );
  }
  if (loading) {
    if (progress !== undefined) return progress;
    return (
      <div className="load-gate">
        <div className="app-progress" role="progressbar" aria-label={progressLabel ?? `Loading ${subject}`} />
      </div>
    );
  }
  // Only after a retry, and in a slot of its own, so that the content is never mounted anew for it.
  return (
    <>
      {retried.current && <span ref={contentStart} hidden />}
      {children}
    </>
  );
}

const controls = "a[href], button, input, select, textarea, [tabindex]";

/** The first control that follows `anchor` within its parent and takes the keyboard's focus. */
function firstControlAfter(anchor: Element): HTMLElement | undefined {
  return [...(anchor.parentElement?.querySelectorAll<HTMLElement>(controls) ?? [])].find(
    (element) =>
      anchor.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING &&
      element.tabIndex >= 0 &&
      !element.matches(":disabled") &&
      element.checkVisibility(),
  );
}

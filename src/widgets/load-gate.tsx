import type { ReactNode } from "react";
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
  if (failed.length > 0) {
    return (
      <div className="load-gate load-gate-failed" role="alert">
        <p>Your {subject} could not be loaded. Check your connection and try again.</p>
        <p className="load-gate-detail">{describeError(failed[0].loadError)}</p>
        <button
          type="button"
          className="app-outlined-button"
          onClick={() => {
            for (const state of failed) state.reload();
          }}
        >
          Try Again
        </button>
      </div>
    );
  }
  if (states.some((state) => state.isLoading)) {
    if (progress !== undefined) return progress;
    return (
      <div className="load-gate">
        <div className="app-progress" role="progressbar" aria-label={progressLabel ?? `Loading ${subject}`} />
      </div>
    );
  }
  return children;
}

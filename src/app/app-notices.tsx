import { useEffect, useState, useSyncExternalStore } from "react";
import type { AppUpdates } from "../platform/app-updates";
import { writeProgress } from "../providers/write-progress";
import { useAnnouncement } from "../widgets/live-announcer";
import { useAnyModalOpen } from "../widgets/open-modals";
import "./app-notices.css";

export const offlineMessage = "You are offline; changes cannot be saved until the connection is back.";
export const newVersionMessage = "A new version is available";
export const slowSavingMessage =
  "Saving… the server is slow to answer. Keep this page open until this notice goes away.";
/** A write answered within this time needs no word: the screen already shows the change. */
export const SLOW_SAVING_MS = 1500;

/** True once some write has waited for its answer longer than `SLOW_SAVING_MS`, until none waits. */
function useSlowSaving(): boolean {
  const saving = useSyncExternalStore(writeProgress.subscribe, () => writeProgress.waiting > 0);
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    if (!saving) {
      setSlow(false);
      return;
    }
    const timer = setTimeout(() => setSlow(true), SLOW_SAVING_MS);
    return () => clearTimeout(timer);
  }, [saving]);
  return saving && slow;
}

function subscribeToConnectivity(onChange: () => void): () => void {
  window.addEventListener("online", onChange);
  window.addEventListener("offline", onChange);
  return () => {
    window.removeEventListener("online", onChange);
    window.removeEventListener("offline", onChange);
  };
}

/**
 * Page-wide notices above every screen, the login screen included: no connection, a slow save, a new
 * version.
 */
export function AppNotices({ updates }: { updates: AppUpdates }) {
  const online = useSyncExternalStore(subscribeToConnectivity, () => navigator.onLine);
  const newVersion = useSyncExternalStore(
    (onChange) => updates.subscribe(onChange),
    () => updates.isNewVersionWaiting,
  );
  const [reloading, setReloading] = useState(false);
  const [later, setLater] = useState(false);
  // A reload would drop what an open form holds, so the offer waits until no modal is open.
  const modalOpen = useAnyModalOpen();
  const offerNewVersion = online && newVersion && !later && !modalOpen;
  const slowSaving = useSlowSaving();
  useAnnouncement(!online && offlineMessage);
  useAnnouncement(online && slowSaving && slowSavingMessage);
  useAnnouncement(offerNewVersion && newVersionMessage);

  if (online && !offerNewVersion && !slowSaving) return null;
  return (
    <div className="app-notices">
      {!online && <p className="app-notice">{offlineMessage}</p>}
      {online && slowSaving && <p className="app-notice">{slowSavingMessage}</p>}
      {offerNewVersion && (
        <div className="app-notice">
          <span>{newVersionMessage}</span>
          <button
            type="button"
            className="app-notice-action"
            disabled={reloading}
            onClick={() => {
              setReloading(true);
              updates.activateNewVersion();
            }}
          >
            Reload
          </button>
          {/* The next page load offers it again; until then it covers nothing. */}
          <button type="button" className="app-notice-dismiss" onClick={() => setLater(true)}>
            Later
          </button>
        </div>
      )}
    </div>
  );
}

import { useState, useSyncExternalStore } from "react";
import type { AppUpdates } from "../platform/app-updates";
import "./app-notices.css";

export const offlineMessage = "You are offline; changes cannot be saved until the connection is back.";

function subscribeToConnectivity(onChange: () => void): () => void {
  window.addEventListener("online", onChange);
  window.addEventListener("offline", onChange);
  return () => {
    window.removeEventListener("online", onChange);
    window.removeEventListener("offline", onChange);
  };
}

/** Page-wide notices above every screen, the login screen included: no connection, a new version. */
export function AppNotices({ updates }: { updates: AppUpdates }) {
  const online = useSyncExternalStore(subscribeToConnectivity, () => navigator.onLine);
  const newVersion = useSyncExternalStore(
    (onChange) => updates.subscribe(onChange),
    () => updates.isNewVersionWaiting,
  );
  const [reloading, setReloading] = useState(false);

  if (online && !newVersion) return null;
  return (
    <div className="app-notices">
      {!online && (
        <p className="app-notice" role="status">
          {offlineMessage}
        </p>
      )}
      {online && newVersion && (
        <div className="app-notice" role="status">
          <span>A new version is available</span>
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
        </div>
      )}
    </div>
  );
}

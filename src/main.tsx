import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./theme/fonts";
import "./theme/app-theme.css";
import { AppNotices } from "./app/app-notices";
import { AppStart } from "./app/app-start";
import { createBackend } from "./app/backend";
import { AppUpdates } from "./platform/app-updates";
import { followTranslatedText } from "./platform/translated-text";
import { ErrorBoundary } from "./widgets/error-boundary";
import { LiveAnnouncer } from "./widgets/live-announcer";
import { actOnFirstClickOnly } from "./widgets/single-clicks";

const container = document.getElementById("root");
if (!container) throw new Error('index.html needs an element with id "root" to show the app in');

actOnFirstClickOnly(document);
followTranslatedText(document);

const initialise = () => createBackend(import.meta.env);

const updates = new AppUpdates();
// Only the production build emits the worker; the development server would answer its path with the app.
if (import.meta.env.PROD) {
  window.addEventListener("load", () => {
    updates
      .register()
      .catch((error: unknown) => console.warn("The offline shell could not be installed:", error));
  });
}

// The live region comes first and stays whatever happens below it, so notices are read out reliably.
const app = (
  <>
    <LiveAnnouncer />
    <ErrorBoundary scope="page">
      <AppNotices updates={updates} />
      <AppStart
        initialise={initialise}
        location={window.location}
        goToSignIn={() => window.location.replace("/")}
      />
    </ErrorBoundary>
  </>
);

// In development React runs effects and renders twice, to show code that would break on a remount.
createRoot(container).render(import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app);

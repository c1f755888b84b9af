import { SiteDataBlocked } from "../platform/preferences/site-storage";
import { FailurePage } from "../widgets/failure-page";

/**
 * In place of the app when the browser refuses it site data. Trying again on the same page cannot
 * help; a reload after the user changed the setting can, so that is the one way on.
 */
export function SiteDataBlockedPage() {
  return (
    <FailurePage
      title="Doriva cannot use this browser's site data"
      message={new SiteDataBlocked().message}
      onRetry={() => window.location.reload()}
      retryLabel="Reload"
    />
  );
}

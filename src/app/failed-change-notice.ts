import { toast } from "sonner";
import { AuthError } from "../platform/auth/auth-client";
import { friendlyError } from "../platform/auth/auth-messages";
import { SiteDataBlocked, SiteStorageFull } from "../platform/preferences/site-storage";
import { asSentence } from "../platform/sentence";
import { isUnknownOutcome, StoreError } from "../platform/store/document-store";
import { isSessionRefusal } from "../platform/store/session-refusals";
import { DisplayNameNotSaved } from "../providers/auth-provider";
import { KeysSpentElsewhere } from "../providers/gamification-provider";
import { LastEntryKept } from "../providers/name-list-provider";
import { writeFailures } from "../providers/write-failures";

/**
 * Screens start most changes without waiting, and the state objects may change memory first; a
 * change that fails later is put back in memory and reported on the write-failure channel. This
 * shows each report as a snack bar, so nothing fails without a word. A change refused for want of a
 * session waits for `confirmSession`: once the session is found ended, the login screen says so
 * instead. Returns the unsubscribe.
 */
export function showFailedChanges(confirmSession: () => Promise<boolean>): () => void {
  return writeFailures.subscribe((error) => {
    // A full storage fails every setting the same way: one notice says it for all of them.
    const id = error instanceof SiteStorageFull ? "site-storage-full" : undefined;
    const show = () => toast.error(failureMessage(error), { duration: 8000, id });
    if (!isSessionRefusal(error)) show();
    else
      void confirmSession().then((stillSignedIn) => {
        if (stillSignedIn) show();
      });
  });
}

/** What the snack bar says about a failed change. */
export function failureMessage(error: unknown): string {
  if (
    error instanceof DisplayNameNotSaved ||
    error instanceof SiteStorageFull ||
    error instanceof KeysSpentElsewhere ||
    error instanceof LastEntryKept
  )
    return error.message;
  if (error instanceof SiteDataBlocked) return `Your last change was not saved. ${error.message}`;
  // The store's own words name the document's path, which tells a user nothing.
  if (error instanceof StoreError && error.code === "not-found")
    return "Your last change was not saved: what it changed no longer exists, so it was probably deleted in another window or on another device. Reload the page to see your current data.";
  // No answer, or a failure of the server itself: the change may have been stored all the same, and
  // the screen has read the store again to show whether it was.
  if (isUnknownOutcome(error))
    return `Your last change may not have been saved. ${asSentence(error.message)}`;
  if (error instanceof StoreError) return `Your last change was not saved. ${asSentence(error.message)}`;
  if (error instanceof AuthError) return friendlyError(error.code);
  // Not a refusal of a service: most likely a fault of the app, so the console keeps the details.
  console.error("A change failed:", error);
  const detail = error instanceof Error && error.message !== "" ? ` ${asSentence(error.message)}` : "";
  return `Your last change was not saved.${detail} Try again.`;
}

import { describe, expect, it } from "vitest";
import { SiteDataBlocked, SiteStorageFull } from "../platform/preferences/site-storage";
import { StoreError } from "../platform/store/document-store";
import { KeysSpentElsewhere } from "../providers/gamification-provider";
import { LastEntryKept } from "../providers/name-list-provider";
import { failureMessage } from "./failed-change-notice";

describe("failureMessage", () => {
  it.each([
    {
      what: "a change to something deleted elsewhere, without the store's path",
      error: new StoreError("not-found", 'No document to update at "users/u1/tasks/t1"'),
      says: /^Your last change was not saved: what it changed no longer exists, .* Reload the page to see your current data\.$/,
    },
    {
      what: "another refusal of the store, in its own words",
      error: new StoreError("resource-exhausted", "This account is over its storage quota"),
      says: /^Your last change was not saved\. This account is over its storage quota\.$/,
    },
    {
      what: "a change whose answer never came, as one that may have been stored",
      error: new StoreError("unavailable", "Cannot reach the server. Check your connection and try again."),
      says: /^Your last change may not have been saved\. Cannot reach the server\. Check your connection and try again\.$/,
    },
    {
      what: "a setting the full storage could not keep, with how to make room and no retry",
      error: new SiteStorageFull(
        new DOMException("Setting the value of 'theme' exceeded the quota.", "QuotaExceededError"),
      ),
      says: /^This browser's storage for Doriva is full, so settings changed on this device hold only until the page is closed\. .*clearing other sites' data/,
    },
    {
      what: "a setting the browser refused, with the setting to change",
      error: new SiteDataBlocked(new DOMException("Access is denied for this document.", "SecurityError")),
      says: /^Your last change was not saved\. This browser is set to block cookies and site data .* reload the page\.$/,
    },
    {
      what: "a chest whose keys another device spent, without a retry that cannot help",
      error: new KeysSpentElsewhere(),
      says: /^The chest stayed closed: its keys were spent on another device meanwhile\. Your key count now shows what is left\.$/,
    },
    {
      what: "a list's last entry kept, with what to do",
      error: new LastEntryKept("Robin"),
      says: /^"Robin" was not deleted: the others in its list were deleted in another window or on another device, and a list keeps at least one\. Add another first to delete it\.$/,
    },
    {
      what: "a fault of the app, with what to do",
      error: new Error("boom"),
      says: /^Your last change was not saved\. boom\. Try again\.$/,
    },
  ])("says $what", ({ error, says }) => {
    const message = failureMessage(error);
    expect(message).toMatch(says);
    expect(message).not.toContain("users/");
    expect(message).not.toMatch(/setItem|exceeded the quota|Access is denied/);
  });
});

import { describe, expect, it } from "vitest";
import { StoreError } from "../platform/store/document-store";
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
      what: "a fault of the app, with what to do",
      error: new Error("boom"),
      says: /^Your last change was not saved\. boom\. Try again\.$/,
    },
  ])("says $what", ({ error, says }) => {
    const message = failureMessage(error);
    expect(message).toMatch(says);
    expect(message).not.toContain("users/");
  });
});

import { FirebaseError } from "firebase/app";
import { describe, expect, it } from "vitest";
import { StoreError, unreachableMessage } from "./document-store";
import { toStoreError } from "./firestore-errors";

const signInUnconfirmed = "Your sign-in could not be confirmed. Reload the page and sign in again.";

// Firestore's own errors are FirebaseErrors with the service's code (its FirestoreError cannot be made
// outside the SDK); those of its token refresh carry the Auth service's "auth/…" codes.
describe("toStoreError", () => {
  it.each([
    {
      what: "a refusal by the emulator's rules, without the rule's line",
      error: new FirebaseError("permission-denied", "\nfalse for 'update' @ L111"),
      code: "permission-denied",
      message: "This account is not allowed to read or change that data. Reload the page and try again.",
    },
    {
      what: "a refusal by the service's rules, in the same words",
      error: new FirebaseError("permission-denied", "Missing or insufficient permissions."),
      code: "permission-denied",
      message: "This account is not allowed to read or change that data. Reload the page and try again.",
    },
    {
      what: "a refused ID token, without the service's talk of OAuth",
      error: new FirebaseError(
        "unauthenticated",
        "Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.",
      ),
      code: "unauthenticated",
      message: signInUnconfirmed,
    },
    ...["auth/invalid-refresh-token", "auth/user-disabled", "auth/user-token-expired"].map((code) => ({
      what: `a token refresh refused with ${code}, as a refusal for want of a session`,
      error: new FirebaseError(code, `Firebase: Error (${code}).`),
      code: "unauthenticated",
      message: signInUnconfirmed,
    })),
    {
      what: "a token refresh that cannot reach the Auth service, as the server out of reach",
      error: new FirebaseError(
        "auth/network-request-failed",
        "Firebase: Error (auth/network-request-failed).",
      ),
      code: "unavailable",
      message: unreachableMessage,
    },
    {
      what: "a passing trouble the system has no name for, as the server out of reach",
      error: new FirebaseError("deadline-exceeded", "Deadline expired before operation could complete."),
      code: "unavailable",
      message: unreachableMessage,
    },
    {
      what: "a refusal whose own words name what to change",
      error: new FirebaseError(
        "invalid-argument",
        "Request failed with error: Document name is too long: the path must be shorter than 6 KiB",
      ),
      code: "invalid-argument",
      message: "Document name is too long: the path must be shorter than 6 KiB",
    },
    {
      what: "a request the service refused with HTTP 400, as refused, with the document named by its path",
      error: new FirebaseError(
        "failed-precondition",
        "Request failed with error: Document 'projects/demo-doriva/databases/(default)/documents/users/u1/tasks/t1' cannot be written because its size (1,100,230 bytes) exceeds the maximum allowed size of 1,048,576 bytes.",
      ),
      code: "invalid-argument",
      message:
        "Document 'users/u1/tasks/t1' cannot be written because its size (1,100,230 bytes) exceeds the maximum allowed size of 1,048,576 bytes.",
    },
  ])("reports $what", ({ error, code, message }) => {
    const translated = toStoreError(error);
    expect(translated).toBeInstanceOf(StoreError);
    expect(translated).toMatchObject({ code, message });
  });

  it("passes on a failure that is not the service's", () => {
    const fault = new TypeError("x is undefined");
    expect(toStoreError(fault)).toBe(fault);
  });
});

import { FirebaseError } from "firebase/app";
import { STORE_ERROR_CODES, StoreError, type StoreErrorCode, unreachableMessage } from "./document-store";

const SHARED_CODES: ReadonlySet<string> = new Set<StoreErrorCode>(STORE_ERROR_CODES);

/** The client fetches an ID token before each request; a failure to get one carries an Auth code. */
const authCodePrefix = "auth/";
const authUnreachableCode = "auth/network-request-failed";

/**
 * The service's own words for these name its internals (a rule's line, "OAuth 2 access token"),
 * which tell a user neither what happened nor what to do.
 */
const ownWords: Partial<Record<StoreErrorCode, string>> = {
  "permission-denied":
    "This account is not allowed to read or change that data. Reload the page and try again.",
  unauthenticated: "Your sign-in could not be confirmed. Reload the page and sign in again.",
  // Firestore's own words for a failed connection ("offline", or the lite client's "unknown" with
  // the browser's "Failed to fetch") name its client and backend, which mean nothing to a user.
  unavailable: unreachableMessage,
};

/**
 * The lite client reports every HTTP 400 of the service as "failed-precondition", a document over
 * the size limit among them: refusals of the request as it stands, which no retry mends.
 */
const refusalCodes: ReadonlySet<string> = new Set(["failed-precondition", "out-of-range"]);

/** The service names documents by their full resource name; the user knows them by their path. */
const resourceNamePrefix = /projects\/[^/\s]+\/databases\/[^/\s]+\/documents\//g;

function codeOf(error: FirebaseError): StoreErrorCode {
  // A refused token refresh (the account deleted or disabled, its sign-in revoked) means no session;
  // only an Auth service out of reach says nothing about it.
  if (error.code.startsWith(authCodePrefix))
    return error.code === authUnreachableCode ? "unavailable" : "unauthenticated";
  if (refusalCodes.has(error.code)) return "invalid-argument";
  // Codes the system has no name for (aborted, internal, deadline-exceeded, …) are passing troubles.
  return SHARED_CODES.has(error.code) ? (error.code as StoreErrorCode) : "unavailable";
}

/** A failure of a Firestore call as the StoreError every back end reports; other failures pass as they are. */
export function toStoreError(error: unknown): unknown {
  // FirestoreError resets its prototype to FirebaseError's, so it can only be recognised as that.
  if (!(error instanceof FirebaseError)) return error;
  const code = codeOf(error);
  const message = error.message.replace(/^Request failed with error: /, "").replace(resourceNamePrefix, "");
  return new StoreError(code, ownWords[code] ?? message);
}

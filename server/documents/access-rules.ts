import { isUserCollection, USER_COLLECTIONS } from "../../src/platform/store/account-tree";
import { parseCollectionPath, parseDocumentPath, quotePath } from "../../src/platform/store/document-path";
import { StoreError } from "../../src/platform/store/document-store";
import type { StoreRequest } from "../../src/platform/store/wire";

/** A collection of the account's tree `users/{uid}/{collection}`; anything else is refused. */
function checkCollection(path: string, uid: string): void {
  const [root, owner, collection, ...deeper] = parseCollectionPath(path).split("/");
  checkOwner(path, root, owner, uid);
  if (collection === undefined || deeper.length > 0 || !isUserCollection(collection)) {
    throw new StoreError(
      "invalid-argument",
      `${quotePath(path)} is not a collection of the account; they are ${USER_COLLECTIONS.join(", ")}`,
    );
  }
}

function checkOwner(path: string, root: string, owner: string | undefined, uid: string): void {
  if (root !== "users" || owner !== uid) {
    throw new StoreError(
      "permission-denied",
      `${quotePath(path)} is outside your own documents, which are users/${uid} and its collections`,
    );
  }
}

/** The user document `users/{uid}`, or a document of one of its collections. */
function checkDocument(path: string, uid: string): void {
  const { collection, id } = parseDocumentPath(path);
  if (collection === "users") checkOwner(path, "users", id, uid);
  else checkCollection(collection, uid);
}

/**
 * The server's security rules: a signed-in account reaches only its own user document and the
 * collections under it. Throws a StoreError that says what was refused; the first offending path of
 * a batch refuses the whole batch.
 */
export function checkAccess(request: StoreRequest, uid: string): void {
  switch (request.op) {
    case "add":
    case "query":
      checkCollection(request.path, uid);
      break;
    case "batch":
      for (const write of request.writes) checkAccess(write, uid);
      break;
    default:
      checkDocument(request.path, uid);
  }
}

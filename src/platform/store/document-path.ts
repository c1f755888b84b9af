import { StoreError } from "./document-store";
import { assertUnreservedPath, isReservedSegment } from "./storable-text";

/** Every segment of a path: collection names, document ids and user ids alike. */
const SEGMENT_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Whether `id` may name a document: the stores make 20 of [A-Za-z0-9]; any segment is accepted
 * but the reserved form `__…__`.
 */
export function isDocumentId(id: string): boolean {
  return SEGMENT_PATTERN.test(id) && !isReservedSegment(id);
}

/** A document's place: its parent collection's path and its own id. */
export interface DocumentPath {
  collection: string;
  id: string;
}

/** A path as error messages show it: quoted, and cut short so a huge one cannot flood a reply. */
export function quotePath(path: string): string {
  return JSON.stringify(path.length > 200 ? `${path.slice(0, 200)}…` : path);
}

type PathKind = "document" | "collection";

/** The segments of a path of the kind `expected`: documents have an even number, collections an odd one. */
function segmentsOf(path: string, expected: PathKind): string[] {
  const segments = path.split("/");
  if (segments.some((segment) => !SEGMENT_PATTERN.test(segment))) {
    throw new StoreError(
      "invalid-argument",
      `${quotePath(path)} is not a ${expected} path: segments are 1 to 64 of A-Z, a-z, 0-9, "_" and "-", joined by "/"`,
    );
  }
  assertUnreservedPath(path);
  const named: PathKind = segments.length % 2 === 0 ? "document" : "collection";
  if (named !== expected)
    throw new StoreError(
      "invalid-argument",
      `${quotePath(path)} names a ${named}, but a ${expected} path is needed here`,
    );
  return segments;
}

/** A document path: collection/id[/collection/id…]. */
export function parseDocumentPath(path: string): DocumentPath {
  const segments = segmentsOf(path, "document");
  return { collection: segments.slice(0, -1).join("/"), id: segments[segments.length - 1] };
}

/** A collection path: collection[/id/collection…]. */
export function parseCollectionPath(path: string): string {
  segmentsOf(path, "collection");
  return path;
}

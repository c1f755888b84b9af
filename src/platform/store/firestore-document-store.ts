import {
  Bytes,
  collection,
  type DocumentData,
  DocumentReference,
  doc,
  FieldPath,
  type Firestore,
  Timestamp as FirestoreTimestamp,
  serverTimestamp as firestoreServerTimestamp,
  GeoPoint,
  getDoc,
  getDocs,
  orderBy,
  query,
  VectorValue,
  type WriteBatch,
  where,
  writeBatch,
} from "firebase/firestore/lite";
import { BatchedDocumentStore } from "./batched-document-store";
import {
  assertBatchSize,
  type BatchWrite,
  type DocumentSnapshot,
  type Filter,
  type Ordering,
  type QueryDocument,
} from "./document-store";
import { toStoreError } from "./firestore-errors";
import { isPlainObject } from "./plain-object";
import { normalizeQuery } from "./query";
import { assertUnreservedPath, assertWellFormedFields } from "./storable-text";
import { type FieldMap, type FieldValue, isFieldMap, ServerTimestamp, Timestamp } from "./values";

const MICROS_PER_SECOND = 1_000_000;

function toFirestoreValue(value: FieldValue): unknown {
  if (value instanceof Timestamp) {
    const seconds = Math.floor(value.micros / MICROS_PER_SECOND);
    return new FirestoreTimestamp(seconds, (value.micros - seconds * MICROS_PER_SECOND) * 1000);
  }
  if (value instanceof ServerTimestamp) return firestoreServerTimestamp();
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  return isFieldMap(value) ? toFirestoreData(value) : value;
}

function toFirestoreData(fields: FieldMap): DocumentData {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, toFirestoreValue(value)]));
}

/** The value kinds the service can hold and Doriva never writes, by the names the service gives them. */
const UNUSED_KINDS: readonly [(value: unknown) => boolean, string][] = [
  [(value) => value instanceof Bytes, "bytes"],
  [(value) => value instanceof GeoPoint, "geopoint"],
  [(value) => value instanceof DocumentReference, "reference"],
  [(value) => value instanceof VectorValue, "vector"],
];

/** Named from the SDK's exported classes: the bundle minifies class names, so a constructor's name says nothing. */
function unusedKindOf(value: unknown): string {
  return UNUSED_KINDS.find(([isKind]) => isKind(value))?.[1] ?? `unrecognised ${typeof value}`;
}

/** Where a document is read, so that a value it cannot take is reported with the document it came from. */
interface ReadPlace {
  path: string;
  field: string;
}

/**
 * A value of a kind Doriva never writes reads as null, which every record reads as a missing key: one
 * document that someone else's tool wrote cannot stop a whole list from loading.
 */
function fromFirestoreValue(value: unknown, at: ReadPlace): FieldValue {
  if (
    value === null ||
    typeof value === "boolean" ||
    typeof value === "number" ||
    typeof value === "string"
  ) {
    return value;
  }
  if (value instanceof FirestoreTimestamp) {
    // The service keeps microseconds, so whole microseconds are all there is to read.
    return new Timestamp(value.seconds * MICROS_PER_SECOND + Math.floor(value.nanoseconds / 1000));
  }
  if (Array.isArray(value))
    return value.map((element, index) =>
      fromFirestoreValue(element, { ...at, field: `${at.field}[${index}]` }),
    );
  if (isPlainObject(value)) return fromFirestoreData(value, at.path, `${at.field}.`);
  console.warn(
    `The document "${at.path}" holds a ${unusedKindOf(value)} value in "${at.field}", a kind Doriva never stores; it is read as a missing value.`,
  );
  return null;
}

function fromFirestoreData(data: DocumentData, path: string, prefix = ""): FieldMap {
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => [
      key,
      fromFirestoreValue(value, { path, field: `${prefix}${key}` }),
    ]),
  );
}

/** Runs a Firestore call, turning its failures, thrown or rejected, into StoreErrors. */
async function translated<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toStoreError(error);
  }
}

/** Update keys are whole field names, so each becomes a FieldPath and a dot in it stays part of the name. */
function stageUpdate(batch: WriteBatch, firestore: Firestore, path: string, fields: FieldMap): void {
  const pairs = Object.entries(fields).flatMap(([key, value]) => [
    new FieldPath(key),
    toFirestoreValue(value),
  ]);
  const ref = doc(firestore, path);
  if (pairs.length === 0) batch.update(ref, {});
  else batch.update(ref, pairs[0] as FieldPath, pairs[1], ...pairs.slice(2));
}

/** The document store of the cloud mode: Cloud Firestore through its lite client. */
export class FirestoreDocumentStore extends BatchedDocumentStore {
  constructor(private readonly firestore: Firestore) {
    super();
  }

  getDocument(path: string): Promise<DocumentSnapshot> {
    return translated(async () => {
      const snapshot = await getDoc(doc(this.firestore, path));
      return snapshot.exists()
        ? { exists: true, fields: fromFirestoreData(snapshot.data(), snapshot.ref.path) }
        : { exists: false, fields: {} };
    });
  }

  queryCollection(
    path: string,
    requestedFilters: Filter[] = [],
    requestedOrderings: Ordering[] = [],
  ): Promise<QueryDocument[]> {
    return translated(async () => {
      const { filters, orderings } = normalizeQuery(requestedFilters, requestedOrderings);
      const constraints = [
        ...filters.map(({ field, value }) => where(new FieldPath(field), "==", toFirestoreValue(value))),
        ...orderings.map(({ field, direction }) => orderBy(new FieldPath(field), direction)),
      ];
      const snapshot = await getDocs(query(collection(this.firestore, path), ...constraints));
      return snapshot.docs.map((document) => ({
        id: document.id,
        fields: fromFirestoreData(document.data(), document.ref.path),
      }));
    });
  }

  /** Every single write goes through here too: the service commits a batch atomically. */
  batchWrite(writes: BatchWrite[]): Promise<string[]> {
    return translated(async () => {
      // The service itself takes larger batches; the limit is the system's, kept alike on every back end.
      assertBatchSize(writes);
      const batch = writeBatch(this.firestore);
      const addedIds: string[] = [];
      for (const write of writes) {
        // The service refuses these too, but the SDK reports broken text as a failure of its own kind.
        assertUnreservedPath(write.path);
        if (write.op !== "delete") assertWellFormedFields(write.fields, `The document at "${write.path}"`);
        switch (write.op) {
          case "add": {
            const ref = doc(collection(this.firestore, write.path));
            batch.set(ref, toFirestoreData(write.fields));
            addedIds.push(ref.id);
            break;
          }
          case "set":
            batch.set(doc(this.firestore, write.path), toFirestoreData(write.fields), {
              merge: write.merge ?? false,
            });
            break;
          case "update":
            stageUpdate(batch, this.firestore, write.path, write.fields);
            break;
          case "delete":
            batch.delete(doc(this.firestore, write.path));
            break;
        }
      }
      await batch.commit();
      return addedIds;
    });
  }
}

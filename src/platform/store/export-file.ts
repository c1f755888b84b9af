import { isUserCollection, USER_COLLECTIONS, type UserCollection } from "./account-tree";
import { checkDocument, MAX_DOCUMENT_BYTES, MAX_QUERY_BYTES, MAX_QUERY_DOCUMENTS } from "./document-limits";
import { isDocumentId } from "./document-path";
import { COLLECTION_SHAPES, type DocumentShape, shapeMismatch, USER_DOCUMENT_SHAPE } from "./document-shapes";
import { StoreError } from "./document-store";
import { COLLECTION_VALUES, USER_DOCUMENT_VALUES, type ValueRules, valueMismatch } from "./document-values";
import { nextTask, type PacedWork, runAtOnce, runPaced } from "./paced-work";
import { isPlainObject } from "./plain-object";
import { type FieldMap, type FieldValue, isFieldMap, Timestamp } from "./values";
import {
  type DecodeOptions,
  decodeFields,
  decodeValue,
  encodeFields,
  encodeValue,
  TIME_FORM,
  type WireValue,
} from "./wire";

// An account's documents as one JSON file, the same from every back end. Values use the store's wire
// encoding (timestamps as {"$timestamp": micros}); numbers are whole and within JSON's exact range,
// so nothing is rounded on the way out or in. Keys are sorted and every document has a line of its
// own, so two exports of the same data are the same text apart from the export time.

export const EXPORT_FORMAT = "doriva-export";
export const EXPORT_FORMAT_VERSION = 1;
/** Above what an account holds (a collection is read in at most 32 MiB), small enough for a tab. */
export const MAX_EXPORT_FILE_BYTES = 64 * 1024 * 1024;

export interface ExportedDocument {
  id: string;
  fields: FieldMap;
}

/** Every document of one account's tree; the user document's own id is the account's and is not kept. */
export interface AccountData {
  /** The user document's fields, or null when the account has none. */
  user: FieldMap | null;
  collections: Record<UserCollection, ExportedDocument[]>;
}

export interface ExportFile {
  exportedAt: Timestamp;
  data: AccountData;
}

/** A file that cannot be imported; the message says what is wrong and where. */
export class ExportFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ExportFileError";
  }
}

function sortedWire(value: WireValue): WireValue {
  if (Array.isArray(value)) return value.map(sortedWire);
  if (value === null || typeof value !== "object") return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((key) => [key, sortedWire(value[key])]),
  );
}

function documentLine(document: ExportedDocument): string {
  return JSON.stringify({ id: document.id, fields: sortedWire(encodeFields(document.fields)) });
}

/** Documents in identifier order, so the file does not depend on the order a back end returns them in. */
export function byId(documents: readonly ExportedDocument[]): ExportedDocument[] {
  return [...documents].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/**
 * The file's text in pieces, one per document, to be written or joined into a Blob as they come:
 * a large account never needs one string of its whole size.
 */
export function* exportFileParts(file: ExportFile): Generator<string> {
  const user = file.data.user === null ? "null" : JSON.stringify(sortedWire(encodeFields(file.data.user)));
  yield `{"format":${JSON.stringify(EXPORT_FORMAT)},"version":${EXPORT_FORMAT_VERSION},`;
  yield `"exportedAt":${JSON.stringify(encodeValue(file.exportedAt))},\n"user":${user},\n"collections":{`;
  for (const [index, collection] of USER_COLLECTIONS.entries()) {
    const documents = byId(file.data.collections[collection]);
    yield `${index === 0 ? "" : ","}\n${JSON.stringify(collection)}:[`;
    for (const [position, document] of documents.entries()) {
      yield `${position === 0 ? "\n" : ",\n"}${documentLine(document)}`;
    }
    yield documents.length === 0 ? "]" : "\n]";
  }
  yield "\n}}\n";
}

/** Encoding a large account pauses this often, so a page keeps answering while the file is made. */
const PARTS_BETWEEN_PAUSES = 1_000;

/** The file's pieces, made with a `pause` after every `PARTS_BETWEEN_PAUSES` of them. */
export async function encodeExportFile(file: ExportFile, pause = nextTask): Promise<string[]> {
  const parts: string[] = [];
  for (const part of exportFileParts(file)) {
    parts.push(part);
    if (parts.length % PARTS_BETWEEN_PAUSES === 0) await pause();
  }
  return parts;
}

export function exportFileText(file: ExportFile): string {
  return [...exportFileParts(file)].join("");
}

/** `doriva-export-YYYY-MM-DD.json`, with the local date of `date`. */
export function exportFileName(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, "0");
  const day = String(date.getDate()).padStart(2, "0");
  return `doriva-export-${String(date.getFullYear()).padStart(4, "0")}-${month}-${day}.json`;
}

function refuse(message: string): never {
  throw new ExportFileError(message);
}

/** Text cut short, so that a huge name or value cannot flood a message. */
function cut(text: string): string {
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}

function quoted(text: string): string {
  return JSON.stringify(cut(text));
}

/** A JSON value as a message names it. */
function shown(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "object") return "an object";
  return `${typeof value} ${typeof value === "string" ? quoted(value) : String(value)}`;
}

/** What the app never writes: numbers that are not whole. */
function checkValueKinds(value: FieldValue, at: string): void {
  if (typeof value === "number" && !Number.isSafeInteger(value))
    refuse(`${at} is ${value}, but numbers in Doriva's documents are whole numbers below 2^53`);
  if (Array.isArray(value)) {
    for (const [index, element] of value.entries()) checkValueKinds(element, `${at}[${index}]`);
  } else if (isFieldMap(value))
    for (const [key, inner] of Object.entries(value)) checkValueKinds(inner, `${at}.${key}`);
}

const utf8 = new TextEncoder();
/** A file holds documents as stored, never a placeholder for a time to come. */
const storedDocuments: DecodeOptions = { placeholders: false };

interface ReadFields {
  fields: FieldMap;
  /** The UTF-8 length of the fields' wire encoding as JSON, which is at least what a store counts. */
  bytes: number;
}

/**
 * What the stores let through (wire-decodable, nesting, names and size), holding only the fields the
 * app writes in such a document, with the kinds and within the values it writes them.
 */
function readFields(
  input: unknown,
  at: string,
  storePath: string,
  shape: DocumentShape,
  values: ValueRules,
): ReadFields {
  let fields: FieldMap;
  try {
    // The decoder's messages name the place themselves.
    fields = decodeFields(input, at, storedDocuments);
  } catch (error) {
    if (error instanceof StoreError) refuse(error.message);
    throw error;
  }
  checkValueKinds(fields, at);
  const bytes = utf8.encode(JSON.stringify(encodeFields(fields))).length;
  try {
    checkDocument(storePath, fields, bytes);
  } catch (error) {
    if (error instanceof StoreError) refuse(`${at}: ${error.message}`);
    throw error;
  }
  const mismatch = shapeMismatch(fields, shape, at) ?? valueMismatch(fields, values, at);
  if (mismatch !== undefined) refuse(mismatch);
  return { fields, bytes };
}

/**
 * The most one collection of a file may take, counted as `ReadFields.bytes`: what one query answers,
 * less room for one largest document, so that the account still loads after the next edit or two.
 */
export const MAX_COLLECTION_BYTES = MAX_QUERY_BYTES - MAX_DOCUMENT_BYTES;

const numbers = new Intl.NumberFormat("en-US");

/**
 * Why a collection that a store could not answer in one query is refused: the account could then
 * neither show its list nor export it again, in this back end or the other one.
 */
const UNREADABLE =
  "that Doriva reads of one collection at once, so the account could neither show nor export them";

function readDocument(
  input: unknown,
  at: string,
  collection: UserCollection,
  seen: Set<string>,
): { document: ExportedDocument; bytes: number } {
  if (!isPlainObject(input)) refuse(`${at} must be an object with "id" and "fields", not ${shown(input)}`);
  const unknown = Object.keys(input).find((key) => key !== "id" && key !== "fields");
  if (unknown !== undefined) refuse(`${at} has an unknown member ${quoted(unknown)}`);
  const { id } = input;
  if (typeof id !== "string" || !isDocumentId(id)) {
    refuse(
      `${at}.id must be 1 to 64 of A-Z, a-z, 0-9, "_" and "-" (and not of the reserved form __…__), not ${shown(id)}`,
    );
  }
  if (seen.has(id)) refuse(`${at}.id ${quoted(id)} appears twice in ${collection}`);
  seen.add(id);
  const { fields, bytes } = readFields(
    input.fields,
    `${at}.fields`,
    `${collection}/${id}`,
    COLLECTION_SHAPES[collection],
    COLLECTION_VALUES[collection],
  );
  return { document: { id, fields }, bytes };
}

/**
 * Checking pauses after about this much of a file's documents (some 10 to 20 ms of work), so that a
 * page keeps answering while a large file is checked.
 */
const BYTES_BETWEEN_PAUSES = 2 * 1024 * 1024;
const DOCUMENTS_BETWEEN_PAUSES = 1_000;

/** Counts the work since the last pause, and says when the next one is due. */
class Pacer {
  private bytes = 0;
  private documents = 0;

  /** Counts one document of `bytes`; true when a pause is due, which then starts a new count. */
  counts(bytes: number): boolean {
    this.bytes += bytes;
    this.documents++;
    if (this.bytes < BYTES_BETWEEN_PAUSES && this.documents < DOCUMENTS_BETWEEN_PAUSES) return false;
    this.bytes = 0;
    this.documents = 0;
    return true;
  }
}

function* readCollection(
  name: UserCollection,
  documents: unknown[],
  pacer: Pacer,
): PacedWork<ExportedDocument[]> {
  if (documents.length > MAX_QUERY_DOCUMENTS) {
    refuse(
      `collections.${name} holds ${numbers.format(documents.length)} documents, more than the ${numbers.format(MAX_QUERY_DOCUMENTS)} ${UNREADABLE}; remove at least ${numbers.format(documents.length - MAX_QUERY_DOCUMENTS)} of them and import the file again`,
    );
  }
  const seen = new Set<string>();
  const read: ExportedDocument[] = [];
  let bytes = 0;
  for (const [index, input] of documents.entries()) {
    const next = readDocument(input, `collections.${name}[${index}]`, name, seen);
    bytes += next.bytes;
    if (bytes > MAX_COLLECTION_BYTES) {
      refuse(
        `collections.${name} holds more than the ${MAX_COLLECTION_BYTES / 1024 / 1024} MiB of documents ${UNREADABLE} (the limit is passed at collections.${name}[${index}]); shorten or remove some of them and import the file again`,
      );
    }
    read.push(next.document);
    if (pacer.counts(next.bytes)) yield;
  }
  return read;
}

function* readCollections(input: unknown, pacer: Pacer): PacedWork<AccountData["collections"]> {
  if (!isPlainObject(input)) refuse(`"collections" must be an object of the account's collections`);
  const foreign = Object.keys(input).find((name) => !isUserCollection(name));
  if (foreign !== undefined) {
    refuse(
      `collections.${cut(foreign)} is not a collection of a Doriva account; they are ${USER_COLLECTIONS.join(", ")}`,
    );
  }
  const collections = {} as AccountData["collections"];
  for (const name of USER_COLLECTIONS) {
    const documents = input[name];
    if (!Array.isArray(documents)) refuse(`collections.${name} must be a list of documents`);
    collections[name] = yield* readCollection(name, documents, pacer);
  }
  return collections;
}

function readExportedAt(input: unknown): Timestamp {
  let value: FieldValue | undefined;
  try {
    value = decodeValue(input, "exportedAt", storedDocuments);
  } catch {
    value = undefined;
  }
  if (!(value instanceof Timestamp)) refuse(`"exportedAt" must be a time, written ${TIME_FORM}`);
  return value;
}

function* checkExportFile(text: string): PacedWork<ExportFile> {
  let input: unknown;
  try {
    // Parsing cannot stop half way, so it gets a slice of its own: some 60 ms for 50 MB.
    input = JSON.parse(text);
  } catch (error) {
    if (/^\s*> /.test(text)) {
      refuse(`The file starts with npm's own "> …" lines, not JSON; make it with "npm run --silent export"`);
    }
    refuse(`The file is not JSON (${(error as Error).message}); choose a file that Doriva exported`);
  }
  yield;
  if (!isPlainObject(input) || input.format !== EXPORT_FORMAT) {
    refuse(`This is not a Doriva export: it lacks "format": "${EXPORT_FORMAT}" at the top`);
  }
  if (typeof input.version === "number" && input.version > EXPORT_FORMAT_VERSION) {
    refuse(
      `The file has format version ${input.version}: it comes from a newer Doriva than this one, which reads version ${EXPORT_FORMAT_VERSION}; update this Doriva, then import the file again`,
    );
  }
  if (input.version !== EXPORT_FORMAT_VERSION) {
    refuse(
      `The file has format version ${typeof input.version === "number" ? input.version : shown(input.version)}, but this Doriva reads version ${EXPORT_FORMAT_VERSION}; export it again with the same version of Doriva`,
    );
  }
  const unknown = Object.keys(input).find(
    (key) => !["format", "version", "exportedAt", "user", "collections"].includes(key),
  );
  if (unknown !== undefined) refuse(`The file has an unknown member ${quoted(unknown)} at the top`);
  const exportedAt = readExportedAt(input.exportedAt);
  const user =
    input.user === null
      ? null
      : readFields(input.user, "user", "users/{you}", USER_DOCUMENT_SHAPE, USER_DOCUMENT_VALUES).fields;
  const collections = yield* readCollections(input.collections, new Pacer());
  return { exportedAt, data: { user, collections } };
}

/** Reads and checks a whole file before anything of it is used; throws ExportFileError. */
export function parseExportFile(text: string): ExportFile {
  return runAtOnce(checkExportFile(text));
}

/** Text is decoded in slices of this many bytes (some 10 ms each), with a pause after each. */
const BYTES_PER_SLICE = 4 * 1024 * 1024;

/**
 * The file's text: UTF-8, with or without a byte order mark, or UTF-16 with one, as editors save
 * it. Bytes that are not valid text in that encoding (a file saved as "ANSI", say) are refused
 * rather than read as replacement characters, which would be stored in place of the letters.
 */
function* decodeFileText(bytes: Uint8Array): PacedWork<string> {
  const encoding =
    bytes[0] === 0xff && bytes[1] === 0xfe
      ? "utf-16le"
      : bytes[0] === 0xfe && bytes[1] === 0xff
        ? "utf-16be"
        : "utf-8";
  // The decoder drops the byte order mark itself.
  const decoder = new TextDecoder(encoding, { fatal: true });
  const pieces: string[] = [];
  try {
    for (let start = 0; start < bytes.length; start += BYTES_PER_SLICE) {
      pieces.push(decoder.decode(bytes.subarray(start, start + BYTES_PER_SLICE), { stream: true }));
      yield;
    }
    pieces.push(decoder.decode());
  } catch {
    refuse(
      encoding === "utf-8"
        ? `The file is not UTF-8 text (an editor may have saved it as "ANSI" or Windows-1252, which would garble its accented letters); save it as UTF-8 and choose it again`
        : `The file is not valid ${encoding === "utf-16le" ? "UTF-16 LE" : "UTF-16 BE"} text; save it as UTF-8 and choose it again`,
    );
  }
  return pieces.join("");
}

/**
 * Refuses a file over the limit before its text is read, then decodes and checks it with a `pause`
 * between slices of the work, so that a page keeps answering meanwhile.
 */
export async function readExportFile(file: Blob, pause = nextTask): Promise<ExportFile> {
  if (file.size > MAX_EXPORT_FILE_BYTES) {
    refuse(
      `The file is ${(file.size / 1024 / 1024).toFixed(1)} MiB; an export holds at most ${MAX_EXPORT_FILE_BYTES / 1024 / 1024} MiB`,
    );
  }
  const bytes = new Uint8Array(await file.arrayBuffer());
  return runPaced(
    (function* () {
      return yield* checkExportFile(yield* decodeFileText(bytes));
    })(),
    pause,
  );
}

/** How many documents the file holds of each collection, in the collections' order. */
export function countDocuments(data: AccountData): Record<UserCollection, number> {
  return Object.fromEntries(USER_COLLECTIONS.map((name) => [name, data.collections[name].length])) as Record<
    UserCollection,
    number
  >;
}

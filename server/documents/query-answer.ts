import zlib from "node:zlib";
import type { EncodedDocument } from "./query-reader";

/** Answers smaller than this cost more to compress than they save. */
const COMPRESS_FROM_BYTES = 1024;

export interface QueryAnswer {
  /** The body as it is sent: gzipped when `compressed`. */
  body: Uint8Array;
  compressed: boolean;
  /** The answer's size before compression, which is what the server's answer budget counts. */
  plainBytes: number;
}

const OPEN = '{"docs":[';
const CLOSE = "]}";
const ID = '{"id":';
const FIELDS = ',"fields":';

/**
 * A query's answer `{"docs":[{"id","fields"}…]}` as UTF-8, made from the rows' own text. It is
 * written straight into a buffer of its exact size, so that a large answer is never also held as one
 * long string beside the rows it is made of.
 */
function answerBytes(docs: EncodedDocument[]): Buffer {
  const ids = docs.map((doc) => JSON.stringify(doc.id));
  let size = OPEN.length + CLOSE.length + Math.max(0, docs.length - 1);
  for (let index = 0; index < docs.length; index++)
    size +=
      ID.length + FIELDS.length + 1 + Buffer.byteLength(ids[index]) + Buffer.byteLength(docs[index].json);
  const bytes = Buffer.allocUnsafe(size);
  let at = bytes.write(OPEN, 0, "latin1");
  for (let index = 0; index < docs.length; index++) {
    if (index > 0) at += bytes.write(",", at, "latin1");
    at += bytes.write(ID, at, "latin1");
    at += bytes.write(ids[index], at);
    at += bytes.write(FIELDS, at, "latin1");
    at += bytes.write(docs[index].json, at);
    at += bytes.write("}", at, "latin1");
  }
  bytes.write(CLOSE, at, "latin1");
  return bytes;
}

/** The answer's body, gzipped at the fastest level when the client takes it: JSON shrinks about tenfold even so. */
export function queryAnswer(docs: EncodedDocument[], gzip: boolean): QueryAnswer {
  const plain = answerBytes(docs);
  const compressed = gzip && plain.length >= COMPRESS_FROM_BYTES;
  return {
    body: compressed ? zlib.gzipSync(plain, { level: zlib.constants.Z_BEST_SPEED }) : plain,
    compressed,
    plainBytes: plain.length,
  };
}

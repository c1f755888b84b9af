// One thread of the query pool: runs queries on a read-only connection of its own, so that reading,
// sorting and compressing a large answer holds up neither the event loop nor the other queries.
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";
import { StoreError } from "../../src/platform/store/document-store";
import { decodeStoreRequest } from "../../src/platform/store/wire";
import { queryAnswer } from "./query-answer";
import type { QueryJob, QueryOutcome } from "./query-pool";
import { NoRoomForAnswer, QueryReader } from "./query-reader";

const db = new Database((workerData as { databaseFile: string }).databaseFile, {
  readonly: true,
  fileMustExist: true,
});
const reader = new QueryReader(db);

function outcomeOf(job: QueryJob): QueryOutcome {
  try {
    const request = decodeStoreRequest(job.request);
    if (request.op !== "query")
      throw new StoreError("invalid-argument", "Only a query runs in the query pool");
    const docs = reader.read(request.path, request.filters, request.orderBy, job.room);
    return { kind: "answer", answer: queryAnswer(docs, job.gzip) };
  } catch (error) {
    if (error instanceof NoRoomForAnswer) return { kind: "no-room" };
    if (error instanceof StoreError) return { kind: "refused", code: error.code, message: error.message };
    const code = (error as { code?: unknown } | null)?.code;
    return {
      kind: "failed",
      message: error instanceof Error ? error.message : String(error),
      ...(typeof code === "string" ? { code } : {}),
    };
  }
}

parentPort?.on("message", (job: QueryJob) => {
  const outcome = outcomeOf(job);
  const body = outcome.kind === "answer" ? outcome.answer.body : undefined;
  // Only a body that owns its memory moves over; a small one shares Node's buffer pool, and is copied.
  const movable = body !== undefined && body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
  parentPort?.postMessage(outcome, movable ? [body.buffer as ArrayBuffer] : []);
});

import os from "node:os";
import { Worker } from "node:worker_threads";
import { StoreError, type StoreErrorCode } from "../../src/platform/store/document-store";
import type { QueryAnswer } from "./query-answer";

/** A query for a thread of the pool. */
export interface QueryJob {
  /** The query request's JSON as the client sent it; the access rules have passed it already. */
  request: unknown;
  /** Bytes the answer may take, as the answer budget allows just now. */
  room: number;
  /** Whether the client takes a gzipped answer. */
  gzip: boolean;
}

export type QueryOutcome =
  | { kind: "answer"; answer: QueryAnswer }
  | { kind: "refused"; code: StoreErrorCode; message: string }
  | { kind: "no-room" }
  /** `code` is SQLite's, when the failure was the database's. */
  | { kind: "failed"; message: string; code?: string };

interface Task {
  job: QueryJob;
  resolve: (outcome: QueryOutcome) => void;
  reject: (error: unknown) => void;
}

/**
 * A thread's first module: the server's TypeScript runs through tsx, whose loader a thread does not
 * inherit from its parent, so the thread registers it before it loads the query worker.
 */
const THREAD_START = `import(${JSON.stringify(import.meta.resolve("tsx/esm/api"))}).then(({ register }) => {
  register();
  return import(${JSON.stringify(new URL("./query-worker.ts", import.meta.url).href)});
});`;

/**
 * Two threads, where there is a core to spare: enough to read beside each other and beside the event
 * loop, while each may briefly hold a large answer twice over (its rows, then its bytes), and more
 * threads would let a crowd of large queries take more memory than the answers they end in.
 */
function defaultSize(): number {
  return Math.max(1, Math.min(2, os.availableParallelism() - 1));
}

/** Room for the largest answer a query may give, twice over, and little more: V8 collects sooner. */
const THREAD_HEAP_MB = 256;

/**
 * Queries run on threads of their own, each with a read-only connection: WAL lets them read beside
 * the writer, and a query sees every write answered before it was asked. A thread is started when a
 * query finds every one busy, up to the pool's size; one is started at once, so that the first query
 * does not wait for it.
 */
export class QueryPool {
  private readonly workers = new Set<Worker>();
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Task>();
  private readonly queue: Task[] = [];
  private closing = false;

  constructor(
    private readonly databaseFile: string,
    private readonly size = defaultSize(),
  ) {
    this.idle.push(this.start());
  }

  run(job: QueryJob): Promise<QueryOutcome> {
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all([...this.workers].map((worker) => worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.workers.size < this.size ? this.start() : undefined);
      if (worker === undefined) return;
      const task = this.queue.shift() as Task;
      this.running.set(worker, task);
      worker.postMessage(task.job);
    }
  }

  private start(): Worker {
    const worker = new Worker(THREAD_START, {
      eval: true,
      workerData: { databaseFile: this.databaseFile },
      resourceLimits: { maxOldGenerationSizeMb: THREAD_HEAP_MB },
    });
    this.workers.add(worker);
    worker.on("message", (outcome: QueryOutcome) => {
      const task = this.running.get(worker);
      this.running.delete(worker);
      this.idle.push(worker);
      task?.resolve(outcome);
      this.dispatch();
    });
    worker.on("error", (error) => this.retire(worker, error.message));
    worker.on("exit", (code) => this.retire(worker, `it stopped with code ${code}`));
    return worker;
  }

  /** A thread that failed is dropped; its query is refused, and the next query starts a new thread. */
  private retire(worker: Worker, reason: string): void {
    if (!this.workers.delete(worker)) return;
    const idleAt = this.idle.indexOf(worker);
    if (idleAt >= 0) this.idle.splice(idleAt, 1);
    const task = this.running.get(worker);
    this.running.delete(worker);
    task?.reject(new StoreError("unavailable", `The server could not run the query (${reason}); try again`));
    if (!this.closing) this.dispatch();
  }
}

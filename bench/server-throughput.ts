// The self-hosted server's throughput and latency over HTTP on loopback, next to raw better-sqlite3
// doing the same storage work in the same run (same pragmas, same table, same JSON): single-document
// adds, the query of 1,000 task documents, and fifty clients of single-document operations at once.
// The ratios are the figures that matter: what HTTP, the session check, the access rules and the
// codec cost on top of SQLite. Prints one JSON object, with each budget and whether it was met. The
// adds of fifty clients at once are shown beside them: the budget's four in flight cannot keep the
// server busy, while fifty writers show what committing writes together gives.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { openDatabase } from "../server/database";
import { migrateDocuments } from "../server/documents/migrate-documents";
import { type SignedUpAccount, signUp } from "../server/testing/sign-up";
import { startTestServer } from "../server/testing/test-server";
import { encodeFields } from "../src/platform/store/wire";
import { runInProcesses } from "./support/client-processes";
import { median } from "./support/median";
import { storeClient } from "./support/store-client";
import { TASKS, task } from "./support/throughput-work";

const ADDS = 2_000;
const QUERIES = 200;
/** Rounds of every measurement: on a shared machine one round's figures can be off by half. */
const ROUNDS = 3;
const CONCURRENCY = 4;
const CLIENTS = 50;
/** The fifty clients' processes: ten clients, as ten tabs, to each. */
const CLIENT_PROCESSES = 5;
const OPERATIONS_PER_CLIENT = 200;
/** Each phase stops early at this bound, so the bench always ends. */
const PHASE_LIMIT_MS = 30_000;

const BUDGETS = {
  /** HTTP adds per second, at least this share of raw better-sqlite3's one-add transactions. */
  addShareOfRaw: 0.5,
  /** Queries of 1,000 tasks per second over HTTP, at least this share of raw's. */
  queryShareOfRaw: 0.5,
  /** p99 of single-document operations with fifty clients at once, at most this. */
  fiftyClientsP99Ms: 20,
};

interface Figures {
  operations: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** Runs `operation` `count` times with `concurrency` in flight, timing each run. */
async function measure(
  count: number,
  concurrency: number,
  operation: (index: number, worker: number) => Promise<void>,
): Promise<Figures> {
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  const worker = async (workerIndex: number) => {
    while (next < count && performance.now() - started < PHASE_LIMIT_MS) {
      const index = next++;
      const begun = performance.now();
      await operation(index, workerIndex);
      latencies.push(performance.now() - begun);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, (_, index) => worker(index)));
  return figures(latencies, performance.now() - started);
}

function figures(latencies: number[], elapsedMs: number): Figures {
  latencies.sort((a, b) => a - b);
  return {
    operations: latencies.length,
    perSecond: Math.round((latencies.length / elapsedMs) * 1000),
    p50Ms: round(percentile(latencies, 0.5)),
    p99Ms: round(percentile(latencies, 0.99)),
    maxMs: round(latencies.at(-1) ?? 0),
  };
}

/** Over HTTP, each group of accounts' clients in a process of its own. */
async function measureOverHttp(
  url: string,
  phase: "add" | "query" | "mixed",
  groups: SignedUpAccount[][],
  operationsPerClient: number,
): Promise<Figures> {
  const { latencies, elapsedMs } = await runInProcesses(
    { url, phase, operationsPerClient, limitMs: PHASE_LIMIT_MS },
    groups.map((accounts) => accounts.map(({ uid, cookie }) => ({ uid, cookie }))),
  );
  return figures(latencies, elapsedMs);
}

/** The server with its accounts: one for adds and the 1,000-task query, fifty for the clients. */
async function httpSide() {
  const server = await startTestServer({ env: { AUTH_RATE_LIMIT: "1000" } });
  const account = await signUp(server.url);
  const { call, close } = storeClient(server.url, account.cookie);
  const tasks = `users/${account.uid}/tasks`;
  for (let start = 0; start < TASKS; start += 500) {
    const writes = Array.from({ length: 500 }, (_, offset) => ({
      op: "add",
      path: tasks,
      fields: encodeFields(task(start + offset)),
    }));
    await call({ op: "batch", writes });
  }
  close();
  const clients = await Promise.all(Array.from({ length: CLIENTS }, () => signUp(server.url)));
  // One client per request in flight, each as a tab of its own.
  const inFlight = Array.from({ length: CONCURRENCY }, () => [account]);
  const groups = Array.from({ length: CLIENT_PROCESSES }, (_, group) =>
    clients.filter((_client, index) => index % CLIENT_PROCESSES === group),
  );
  return {
    add: () => measureOverHttp(server.url, "add", inFlight, ADDS / CONCURRENCY),
    query: () => measureOverHttp(server.url, "query", inFlight, QUERIES / CONCURRENCY),
    fiftyClients: () => measureOverHttp(server.url, "mixed", groups, OPERATIONS_PER_CLIENT),
    fiftyClientsAdding: () => measureOverHttp(server.url, "add", groups, ADDS / CLIENTS),
    stop: () => server.stop(),
  };
}

/** Raw better-sqlite3 in this process, on a database of its own with the same 1,000 tasks. */
function rawSide() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "doriva-bench-"));
  const db = openDatabase(dataDir);
  migrateDocuments(db);
  const insert = db.prepare("INSERT INTO documents (collection, id, fields) VALUES (?, ?, ?)");
  db.transaction(() => {
    for (let index = 0; index < TASKS; index++)
      insert.run("users/bench/tasks", `t${index}`, JSON.stringify(encodeFields(task(index))));
  })();
  const select = db.prepare<[string], { id: string; fields: string }>(
    "SELECT id, fields FROM documents WHERE collection = ?",
  );
  let addRound = 0;
  return {
    add: () => {
      addRound++;
      return measure(ADDS, 1, async (index) => {
        db.transaction(() =>
          insert.run(
            "users/bench/habits",
            `h${addRound}-${index}`,
            JSON.stringify(encodeFields(task(index))),
          ),
        )();
      });
    },
    query: () =>
      measure(QUERIES, 1, async () => {
        const docs = select
          .all("users/bench/tasks")
          .map((row) => ({ id: row.id, fields: JSON.parse(row.fields) }));
        docs.sort((a, b) => a.fields.createdAt.$timestamp - b.fields.createdAt.$timestamp);
      }),
    stop: () => {
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The same measurements, round after round, each side's next to the other's, so that a slow spell of the machine falls on both. */
async function rounds() {
  const http = await httpSide();
  const raw = rawSide();
  try {
    // A round first that counts for nothing: both sides' first figures are those of code not yet compiled.
    for (const warmUp of [http.add, raw.add, http.query, raw.query, http.fiftyClients]) await warmUp();
    const measured = [];
    for (let round = 0; round < ROUNDS; round++)
      measured.push({
        http: { add: await http.add(), query1000: await http.query() },
        raw: { add: await raw.add(), query1000: await raw.query() },
        fiftyClients: await http.fiftyClients(),
      });
    return { measured, fiftyClientsAdding: await http.fiftyClientsAdding() };
  } finally {
    await http.stop();
    raw.stop();
  }
}

const { measured, fiftyClientsAdding } = await rounds();
const addShare = round(median(measured.map((one) => one.http.add.perSecond / one.raw.add.perSecond)));
const queryShare = round(
  median(measured.map((one) => one.http.query1000.perSecond / one.raw.query1000.perSecond)),
);
const fiftyClientsP99 = median(measured.map((one) => one.fiftyClients.p99Ms));
const fiftyClientsAddShare = round(
  fiftyClientsAdding.perSecond / median(measured.map((one) => one.raw.add.perSecond)),
);
console.log(
  JSON.stringify(
    {
      note: `${ROUNDS} rounds after one to warm up, each HTTP's figures next to raw's; the budgets take the median round. HTTP on loopback with ${CONCURRENCY} requests in flight (a client process each), then ${CLIENTS} clients with one each (${CLIENTS / CLIENT_PROCESSES} to a process); raw better-sqlite3 in process, one at a time; WAL, synchronous=FULL`,
      rounds: measured,
      fiftyClientsAdding,
      fiftyClientsAddShareOfRaw: fiftyClientsAddShare,
      budgets: {
        addShareOfRaw: {
          measured: addShare,
          atLeast: BUDGETS.addShareOfRaw,
          met: addShare >= BUDGETS.addShareOfRaw,
        },
        queryShareOfRaw: {
          measured: queryShare,
          atLeast: BUDGETS.queryShareOfRaw,
          met: queryShare >= BUDGETS.queryShareOfRaw,
        },
        fiftyClientsP99Ms: {
          measured: fiftyClientsP99,
          atMost: BUDGETS.fiftyClientsP99Ms,
          met: fiftyClientsP99 <= BUDGETS.fiftyClientsP99Ms,
        },
      },
    },
    null,
    2,
  ),
);

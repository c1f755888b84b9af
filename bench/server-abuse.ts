// What one abusive client costs everyone else on the self-hosted server, over loopback: the server's
// memory while 100 clients ask for a large collection and never read the answer, how fast a query of
// 55,000 orderings is refused (and how long another account waits meanwhile), and how long another
// account's writes take during a burst of 100 wrong-password sign-ins. Shown beside them: how long
// another account's write waits while one account has its most batches in flight, each a full one.
// Prints one JSON object, with each budget and whether it was met.
import fs from "node:fs";
import net from "node:net";
import { setTimeout as delay } from "node:timers/promises";
import { MAX_REQUESTS_IN_FLIGHT_PER_ACCOUNT } from "../server/documents/store-route";
import { type SignedUpAccount, signUp } from "../server/testing/sign-up";
import { startTestServer, type TestServer } from "../server/testing/test-server";
import { MAX_BATCH_WRITES } from "../src/platform/store/document-store";
import { storeClient } from "./support/store-client";

const UNREAD_CLIENTS = 100;
const HOARD_DOCUMENTS = 30;
const HOARD_NOTES = "x".repeat(1_000_000);
const SIGN_INS = 100;
/** Each phase stops early at this bound, so the bench always ends. */
const PHASE_LIMIT_MS = 60_000;

const BUDGETS = {
  /** Growth of the server's resident memory while the non-reading clients wait, at most this. */
  unreadClientsMemoryGrowthMiB: 512,
  /** From sending the 55,000-ordering query to its refusal, at most this. */
  hugeQueryRefusedMs: 250,
  /** The slowest of another account's writes during the sign-in burst, beyond the slowest without it, at most this. */
  writeDelayDuringSignInBurstMs: 100,
};

function round(value: number): number {
  return Math.round(value * 10) / 10;
}

/** The server process's resident and peak resident memory, from the kernel's account of it. */
function memoryMiB(server: TestServer): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${server.pid}/status`, "utf8");
  const kib = (name: string) =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, "m").exec(status)?.[1] ?? Number.NaN);
  return { rss: round(kib("VmRSS") / 1024), peak: round(kib("VmHWM") / 1024) };
}

function storeCall(server: TestServer, account: SignedUpAccount, request: object): Promise<Response> {
  return fetch(`${server.url}/api/store`, {
    method: "POST",
    headers: { "content-type": "application/json", cookie: account.cookie },
    body: JSON.stringify(request),
  });
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** Each account's writes go over one kept-alive connection, as from a browser tab. */
const writers = new Map<string, ReturnType<typeof storeClient>["call"]>();

async function timedWrite(server: TestServer, account: SignedUpAccount, index: number): Promise<number> {
  let write = writers.get(account.uid);
  if (write === undefined) {
    write = storeClient(server.url, account.cookie).call;
    writers.set(account.uid, write);
  }
  const call = write;
  return timed(() =>
    call({ op: "add", path: `users/${account.uid}/tasks`, fields: { description: `write ${index}` } }),
  );
}

/** Opens a socket, sends the query, and never reads a byte of the answer. */
function unreadQuery(server: TestServer, account: SignedUpAccount): Promise<net.Socket> {
  const { hostname, port, host } = new URL(server.url);
  const body = JSON.stringify({ op: "query", path: `users/${account.uid}/tasks` });
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => {
      socket.pause();
      socket.write(
        `POST /api/store HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\n` +
          `Cookie: ${account.cookie}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      resolve(socket);
    });
    socket.once("error", reject);
  });
}

async function unreadClients(server: TestServer, hoarder: SignedUpAccount) {
  const before = memoryMiB(server);
  const logged = () => server.output.filter((line) => line.includes(" POST /api/store ")).length;
  const loggedBefore = logged();
  const sockets = await Promise.all(
    Array.from({ length: UNREAD_CLIENTS }, () => unreadQuery(server, hoarder)),
  );
  const started = performance.now();
  while (logged() - loggedBefore < UNREAD_CLIENTS && performance.now() - started < PHASE_LIMIT_MS)
    await delay(50);
  // Let the answers under way fill whatever the sockets take.
  await delay(1000);
  const during = memoryMiB(server);
  for (const socket of sockets) socket.destroy();
  return {
    clients: UNREAD_CLIENTS,
    collectionMiB: round((HOARD_DOCUMENTS * HOARD_NOTES.length) / (1024 * 1024)),
    memoryMiB: { before, during },
    growthMiB: round(during.peak - before.rss),
  };
}

async function hugeQuery(server: TestServer, hoarder: SignedUpAccount, bystander: SignedUpAccount) {
  const orderBy = Array.from({ length: 55_000 }, () => ({ field: "notes", direction: "asc" }));
  let status = 0;
  const [refusedMs, bystanderMs] = await Promise.all([
    timed(async () => {
      const response = await storeCall(server, hoarder, {
        op: "query",
        path: `users/${hoarder.uid}/tasks`,
        orderBy,
      });
      status = response.status;
      await response.arrayBuffer();
    }),
    timedWrite(server, bystander, -1),
  ]);
  return { status, refusedMs: round(refusedMs), bystanderWriteMs: round(bystanderMs) };
}

/** Another account's writes, one after another, until `until` says stop; their times, sorted. */
async function writesUntil(
  server: TestServer,
  account: SignedUpAccount,
  until: (elapsedMs: number) => boolean,
): Promise<number[]> {
  const times: number[] = [];
  const started = performance.now();
  while (!until(performance.now() - started) && performance.now() - started < PHASE_LIMIT_MS)
    times.push(await timedWrite(server, account, times.length));
  return times.sort((a, b) => a - b);
}

function summary(times: number[]) {
  return {
    writes: times.length,
    p50Ms: round(times[Math.floor(times.length / 2)] ?? 0),
    p99Ms: round(times[Math.floor(times.length * 0.99)] ?? 0),
    maxMs: round(times.at(-1) ?? 0),
  };
}

async function signInBurst(server: TestServer, target: SignedUpAccount, bystander: SignedUpAccount) {
  let finished = false;
  const started = performance.now();
  const burst = Promise.all(
    Array.from({ length: SIGN_INS }, () =>
      fetch(`${server.url}/api/auth/sign-in/email`, {
        method: "POST",
        headers: { "content-type": "application/json", origin: server.url },
        body: JSON.stringify({ email: target.email, password: "not the password" }),
      }).then((response) => response.arrayBuffer()),
    ),
  ).finally(() => {
    finished = true;
  });
  const during = summary(await writesUntil(server, bystander, () => finished));
  const burstMs = performance.now() - started;
  await burst;
  // As long again without the burst: what this machine makes writes wait anyway.
  const quiet = summary(await writesUntil(server, bystander, (elapsed) => elapsed > burstMs));
  return {
    signIns: SIGN_INS,
    burstMs: round(burstMs),
    duringBurst: during,
    withoutBurst: quiet,
    delayMs: round(during.maxMs - quiet.maxMs),
  };
}

async function bulkWrites(server: TestServer, bulk: SignedUpAccount, bystander: SignedUpAccount) {
  const clients = Array.from({ length: MAX_REQUESTS_IN_FLIGHT_PER_ACCOUNT }, () =>
    storeClient(server.url, bulk.cookie),
  );
  const started = performance.now();
  const batches = Promise.all(
    clients.map((client, batch) =>
      client.call({
        op: "batch",
        writes: Array.from({ length: MAX_BATCH_WRITES }, (_, index) => ({
          op: "add",
          path: `users/${bulk.uid}/tasks`,
          fields: { description: `bulk ${batch}.${index}` },
        })),
      }),
    ),
  );
  // Once the batches are on their way and the first is being committed.
  await delay(20);
  const bystanderMs = await timedWrite(server, bystander, -2);
  await batches;
  const bulkMs = performance.now() - started;
  for (const client of clients) client.close();
  return {
    batches: clients.length,
    writesEach: MAX_BATCH_WRITES,
    allBatchesMs: round(bulkMs),
    bystanderWriteMs: round(bystanderMs),
  };
}

const server = await startTestServer({ env: { AUTH_RATE_LIMIT: "1000" } });
try {
  const [hoarder, bystander, bulk] = await Promise.all([
    signUp(server.url),
    signUp(server.url),
    signUp(server.url),
  ]);
  for (let index = 0; index < HOARD_DOCUMENTS; index++) {
    const response = await storeCall(server, hoarder, {
      op: "set",
      path: `users/${hoarder.uid}/tasks/n${index}`,
      fields: { notes: HOARD_NOTES },
    });
    if (!response.ok) throw new Error(`Could not store the large collection: ${response.status}`);
  }
  // The burst first: the other phases leave garbage whose collection would be timed as its delay.
  const burst = await signInBurst(server, hoarder, bystander);
  const huge = await hugeQuery(server, hoarder, bystander);
  const unread = await unreadClients(server, hoarder);
  const bulkBatches = await bulkWrites(server, bulk, bystander);
  console.log(
    JSON.stringify(
      {
        note: "one server on loopback; memory from the kernel's account of the server process",
        unreadClients: unread,
        hugeQuery: huge,
        signInBurst: burst,
        bulkBatches,
        budgets: {
          unreadClientsMemoryGrowthMiB: {
            measured: unread.growthMiB,
            atMost: BUDGETS.unreadClientsMemoryGrowthMiB,
            met: unread.growthMiB <= BUDGETS.unreadClientsMemoryGrowthMiB,
          },
          hugeQueryRefusedMs: {
            measured: huge.refusedMs,
            atMost: BUDGETS.hugeQueryRefusedMs,
            met: huge.status === 400 && huge.refusedMs <= BUDGETS.hugeQueryRefusedMs,
          },
          writeDelayDuringSignInBurstMs: {
            measured: burst.delayMs,
            atMost: BUDGETS.writeDelayDuringSignInBurstMs,
            met: burst.delayMs <= BUDGETS.writeDelayDuringSignInBurstMs,
          },
        },
      },
      null,
      2,
    ),
  );
} finally {
  await server.stop();
}

// One process of bench clients, as a browser holds its own connections and does its own parsing:
// with every client in the bench's process, that one process would be what the figures measure.
// Told its job in argv, it says "ready", starts at the first line on stdin, and prints its clients'
// latencies as one JSON line.
import { once } from "node:events";
import { storeClient } from "./store-client";
import { type Phase, workFor } from "./throughput-work";

export interface ClientJob {
  url: string;
  phase: Phase;
  clients: { uid: string; cookie: string }[];
  operationsPerClient: number;
  /** Each client stops early at this bound, so the bench always ends. */
  limitMs: number;
}

const job = JSON.parse(process.argv[2] ?? "{}") as ClientJob;
const clients = job.clients.map(({ uid, cookie }) =>
  workFor(job.phase, storeClient(job.url, cookie).call, uid),
);
process.stdout.write("ready\n");
await once(process.stdin, "data");
const latencies: number[] = [];
const started = performance.now();
await Promise.all(
  clients.map(async (work) => {
    for (
      let index = 0;
      index < job.operationsPerClient && performance.now() - started < job.limitMs;
      index++
    ) {
      const begun = performance.now();
      await work(index);
      latencies.push(performance.now() - begun);
    }
  }),
);
process.stdout.write(`${JSON.stringify(latencies)}\n`);
process.exit(0);

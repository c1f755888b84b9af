import { spawn } from "node:child_process";
import { once } from "node:events";
import readline from "node:readline";
import { fileURLToPath } from "node:url";
import type { ClientJob } from "./client-process";

const CLIENT_PROCESS = fileURLToPath(new URL("./client-process.ts", import.meta.url));

/**
 * Runs each group of clients in a process of its own, all starting together once every process has
 * loaded; returns every operation's latency and the time from the start to the last one's end.
 */
export async function runInProcesses(
  job: Omit<ClientJob, "clients">,
  groups: ClientJob["clients"][],
): Promise<{ latencies: number[]; elapsedMs: number }> {
  const children = groups.map((clients) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", CLIENT_PROCESS, JSON.stringify({ ...job, clients })],
      { stdio: ["pipe", "pipe", "inherit"] },
    );
    return { child, output: readline.createInterface({ input: child.stdout })[Symbol.asyncIterator]() };
  });
  for (const { output } of children) {
    const { value } = await output.next();
    if (value !== "ready") throw new Error(`A client process said ${JSON.stringify(value)} instead of ready`);
  }
  const started = performance.now();
  for (const { child } of children) child.stdin?.write("go\n");
  const results = await Promise.all(
    children.map(async ({ output }) => (await output.next()).value as string),
  );
  const elapsedMs = performance.now() - started;
  await Promise.all(children.map(({ child }) => (child.exitCode === null ? once(child, "exit") : undefined)));
  return { latencies: results.flatMap((line) => JSON.parse(line) as number[]), elapsedMs };
}

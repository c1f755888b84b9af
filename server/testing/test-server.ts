import { type ChildProcess, spawn } from "node:child_process";
import { EventEmitter } from "node:events";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { listeningUrlIn } from "../listening-line";

const REPO_ROOT = fileURLToPath(new URL("../..", import.meta.url));
const START_TIMEOUT_MS = 30_000;

export interface TestServer {
  /** Where the server listens, e.g. http://127.0.0.1:41234 (also its public URL unless PUBLIC_URL was given). */
  url: string;
  dataDir: string;
  /** The server's process id, for reading its memory use. */
  pid: number;
  /** Everything the server has written to stdout and stderr so far, line by line. */
  output: string[];
  /** The first line of output matching `pattern`, waiting for it if it has not come yet. */
  waitForLine(pattern: RegExp, timeoutMs?: number): Promise<string>;
  /** SIGTERM, then waits for the exit; removes the data directory if this helper made it. */
  stop(): Promise<void>;
  /** SIGKILL at once, resolving once it has exited; the data directory stays, so that a new server can be started on it. */
  kill(): Promise<void>;
}

export interface TestServerOptions {
  /** Extra settings; HOST, PORT (a free one) and DATA_DIR are chosen unless given here. */
  env?: Record<string, string>;
  /** Start on an existing data directory (e.g. after `kill()`), which is then left in place. */
  dataDir?: string;
  /** Started the way the README starts it, so that signals reach npm first, as a supervisor sends them. */
  throughNpm?: boolean;
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
}

function waitForLine(
  lines: EventEmitter,
  output: string[],
  pattern: RegExp,
  timeoutMs: number,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const onLine = (line: string) => {
      if (!pattern.test(line)) return;
      clearTimeout(timer);
      lines.off("line", onLine);
      resolve(line);
    };
    const timer = setTimeout(() => {
      lines.off("line", onLine);
      reject(
        new Error(`No line matching ${pattern} within ${timeoutMs} ms. The output:\n${output.join("\n")}`),
      );
    }, timeoutMs);
    const earlier = output.find((line) => pattern.test(line));
    if (earlier === undefined) lines.on("line", onLine);
    else onLine(earlier);
  });
}

function waitForListening(child: ChildProcess, lines: EventEmitter, output: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(`did not start within ${START_TIMEOUT_MS} ms`), START_TIMEOUT_MS);
    const onLine = (line: string) => {
      const url = listeningUrlIn(line);
      if (url !== undefined) finish(() => resolve(url));
    };
    const onExit = (code: number | null) => fail(`exited with code ${code} before listening`);
    function finish(settle: () => void) {
      clearTimeout(timer);
      lines.off("line", onLine);
      child.off("exit", onExit);
      settle();
    }
    function fail(reason: string) {
      finish(() => reject(new Error(`The test server ${reason}. Its output:\n${output.join("\n")}`)));
    }
    lines.on("line", onLine);
    child.once("exit", onExit);
  });
}

/** Collects the child's output into `output` and emits each complete line as "line" on `lines`. */
function captureLines(child: ChildProcess, lines: EventEmitter, output: string[]): void {
  for (const stream of [child.stdout, child.stderr]) {
    let pending = "";
    stream?.setEncoding("utf8");
    stream?.on("data", (chunk: string) => {
      const complete = (pending + chunk).split("\n");
      pending = complete.pop() ?? "";
      for (const line of complete) {
        output.push(line);
        lines.emit("line", line);
      }
    });
  }
}

function spawnServer(options: TestServerOptions, dataDir: string) {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // The server must behave as it does in production, not as libraries behave under a test runner.
    NODE_ENV: "production",
    HOST: "127.0.0.1",
    PORT: "0",
    DATA_DIR: dataDir,
    ...options.env,
  };
  delete env.TEST;
  const [command, args] = options.throughNpm
    ? ["npm", ["run", "--silent", "serve"]]
    : [process.execPath, ["--import", "tsx", path.join(REPO_ROOT, "server/main.ts")]];
  const child = spawn(command, args, { cwd: REPO_ROOT, env, stdio: ["ignore", "pipe", "pipe"] });
  const output: string[] = [];
  const lines = new EventEmitter();
  captureLines(child, lines, output);
  return { child, output, lines };
}

/**
 * Runs the real server (`node --import tsx server/main.ts`) as a child process on 127.0.0.1, on a port
 * the system picks and a fresh temporary data directory, and resolves once it answers.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const ownsDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "doriva-server-"));
  const { child, output, lines } = spawnServer(options, dataDir);
  const removeDataDir = () => {
    if (ownsDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  let url: string;
  try {
    url = await waitForListening(child, lines, output);
  } catch (error) {
    child.kill("SIGKILL");
    await exited(child);
    removeDataDir();
    throw error;
  }
  return {
    url,
    dataDir,
    pid: child.pid ?? 0,
    output,
    waitForLine: (pattern, timeoutMs = 20_000) => waitForLine(lines, output, pattern, timeoutMs),
    stop: async () => {
      child.kill("SIGTERM");
      await exited(child);
      removeDataDir();
    },
    kill: () => {
      child.kill("SIGKILL");
      return exited(child);
    },
  };
}

/**
 * Runs the server where it is expected to refuse to start, and resolves with all its output once it
 * has exited with a failure; a server that starts listening instead is stopped and the test fails.
 */
export async function failedStart(options: TestServerOptions & { dataDir: string }): Promise<string[]> {
  const { child, output, lines } = spawnServer(options, options.dataDir);
  // "close" comes once the output streams are drained too, unlike "exit".
  const closed = new Promise<number | null>((resolve) => child.once("close", resolve));
  const started = await waitForListening(child, lines, output).then(
    () => true,
    () => false,
  );
  if (started || child.exitCode === null) child.kill("SIGKILL");
  const code = await closed;
  if (started || code === 0 || code === null)
    throw new Error(
      `The server did not refuse to start (exit code ${code}). Its output:\n${output.join("\n")}`,
    );
  return output;
}

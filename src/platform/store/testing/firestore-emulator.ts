import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import {
  connectFirestoreEmulator,
  type EmulatorMockTokenOptions,
  type Firestore,
  getFirestore,
  setLogLevel,
} from "firebase/firestore/lite";
import { freePort } from "../../../../tests/support/free-port";
import { newDocumentId } from "../document-id";

// Starts the Cloud Firestore emulator for tests, on loopback and a free port.

const DEFAULT_JAR =
  "/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar";
const HOST = "127.0.0.1";
const PROJECT_ID = "demo-doriva";
const START_TIMEOUT_MS = 90_000;
const STOP_TIMEOUT_MS = 10_000;

function emulatorJar(): string {
  return process.env.FIRESTORE_EMULATOR_JAR ?? DEFAULT_JAR;
}

/** Why the emulator cannot run on this machine, or undefined when it can. */
export function firestoreEmulatorUnavailableReason(): string | undefined {
  if (!existsSync(emulatorJar())) {
    return `the Cloud Firestore emulator JAR is not at ${emulatorJar()} (set FIRESTORE_EMULATOR_JAR to its path)`;
  }
  if (spawnSync("java", ["-version"], { stdio: "ignore" }).status !== 0) return "java is not installed";
  return undefined;
}

export interface FirestoreEmulator {
  host: string;
  port: number;
  projectId: string;
  stop(): Promise<void>;
}

async function waitUntilServing(child: ChildProcess, url: string, output: () => string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`The Firestore emulator exited during start-up:\n${output()}`);
    const ready = await fetch(url).then(
      (response) => response.ok,
      () => false,
    );
    if (ready) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The Firestore emulator did not start within ${START_TIMEOUT_MS / 1000} s:\n${output()}`);
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const forceKill = setTimeout(() => child.kill("SIGKILL"), STOP_TIMEOUT_MS);
    child.once("exit", () => {
      clearTimeout(forceKill);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

/**
 * The emulator compiles the rules on the first request they judge, which takes seconds: a refused
 * read does that up front, so that the first write of a test is not the one to wait.
 */
async function compileRules(port: number): Promise<void> {
  const documents = `projects/${PROJECT_ID}/databases/(default)/documents`;
  await fetch(`http://${HOST}:${port}/v1/${documents}:batchGet`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ documents: [`${documents}/users/warm-up`] }),
  });
}

/** Starts an emulator of its own; with `rulesPath`, it enforces those security rules. */
export async function startFirestoreEmulator(
  options: { rulesPath?: string } = {},
): Promise<FirestoreEmulator> {
  const port = await freePort();
  const args = [
    "-cp",
    emulatorJar(),
    "com.google.cloud.datastore.emulator.firestore.CloudFirestore",
    "start",
    `--host=${HOST}`,
    `--port=${port}`,
    `--project_id=${PROJECT_ID}`,
    ...(options.rulesPath ? [`--rules=${options.rulesPath}`] : []),
  ];
  const child = spawn("java", args, { stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  const keepOutput = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-8_000);
  };
  child.stdout?.on("data", keepOutput);
  child.stderr?.on("data", keepOutput);
  // An emulator must not outlive a test run that ends without its teardown.
  const killOnExit = () => child.kill("SIGKILL");
  process.once("exit", killOnExit);
  try {
    await waitUntilServing(child, `http://${HOST}:${port}/`, () => output);
    if (options.rulesPath) await compileRules(port);
  } catch (error) {
    await stopProcess(child);
    throw error;
  }
  return {
    host: HOST,
    port,
    projectId: PROJECT_ID,
    async stop() {
      process.off("exit", killOnExit);
      await stopProcess(child);
    },
  };
}

export interface EmulatorConnection {
  firestore: Firestore;
  close(): Promise<void>;
}

/**
 * A client of its own app instance; `mockUserToken` signs its requests as that user for the rules.
 * With `app`, the client runs on that app instead, so it sends the ID token of whoever is signed in to
 * the app's Auth instance; closing the connection deletes the app.
 */
export function connectToFirestoreEmulator(
  emulator: FirestoreEmulator,
  options: { mockUserToken?: EmulatorMockTokenOptions; app?: FirebaseApp } = {},
): EmulatorConnection {
  const app =
    options.app ??
    initializeApp({ projectId: emulator.projectId, apiKey: "demo" }, `doriva-test-${newDocumentId()}`);
  const firestore = getFirestore(app);
  // Tests provoke refusals on purpose; the SDK would print a warning for every one.
  setLogLevel("error");
  connectFirestoreEmulator(firestore, emulator.host, emulator.port, {
    ...(options.mockUserToken ? { mockUserToken: options.mockUserToken } : {}),
  });
  return { firestore, close: () => deleteApp(app) };
}

import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { freePort } from "../../../../tests/support/free-port";

export interface AuthEmulator {
  /** The emulator's address, for `connectAuthEmulator`. */
  url: string;
  stop(): Promise<void>;
}

/** An emulator of firebase-tools: its address and how to stop it. */
export type FirebaseToolsEmulator = AuthEmulator;

const firebaseBinary = fileURLToPath(new URL("../../../../node_modules/.bin/firebase", import.meta.url));
const pollIntervalMs = 250;
const startAttempts = 360;

type EmulatedService = "auth" | "hosting";

async function writeEmulatorConfig(
  dir: string,
  service: EmulatedService,
  port: number,
  projectConfig: object,
): Promise<void> {
  // The hub and the logging service get ports of their own so that parallel runs never collide.
  const config = {
    ...projectConfig,
    emulators: {
      [service]: { host: "127.0.0.1", port },
      hub: { host: "127.0.0.1", port: await freePort() },
      logging: { host: "127.0.0.1", port: await freePort() },
      ui: { enabled: false },
    },
  };
  await writeFile(join(dir, "firebase.json"), JSON.stringify(config));
}

async function isAnswering(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

interface RunningEmulator {
  child: ChildProcess;
  output: string;
  spawnError?: Error;
}

function spawnEmulator(dir: string, service: EmulatedService): RunningEmulator {
  // Its own process group, so that stopping it also ends whatever it started.
  const child = spawn(firebaseBinary, ["emulators:start", "--only", service, "--project", "demo-doriva"], {
    cwd: dir,
    env: { ...process.env, CI: "true" },
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  const emulator: RunningEmulator = { child, output: "" };
  const collect = (chunk: Buffer) => {
    emulator.output += chunk.toString();
  };
  child.stdout?.on("data", collect);
  child.stderr?.on("data", collect);
  child.once("error", (error) => {
    emulator.spawnError = error;
  });
  return emulator;
}

function hasEnded(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

async function waitUntilReady(emulator: RunningEmulator, url: string): Promise<void> {
  for (let attempt = 0; attempt < startAttempts; attempt++) {
    if (emulator.spawnError) throw new Error(`Could not run firebase-tools: ${emulator.spawnError.message}`);
    if (hasEnded(emulator.child)) {
      throw new Error(`The Firebase emulator exited before it was ready:\n${emulator.output}`);
    }
    if (await isAnswering(url)) return;
    await new Promise((wake) => setTimeout(wake, pollIntervalMs));
  }
  throw new Error(`The Firebase emulator did not answer at ${url}:\n${emulator.output}`);
}

async function stopProcessGroup(child: ChildProcess): Promise<void> {
  if (hasEnded(child) || child.pid === undefined) return;
  const exited = once(child, "exit");
  process.kill(-child.pid, "SIGTERM");
  const forceKill = setTimeout(() => child.pid !== undefined && process.kill(-child.pid, "SIGKILL"), 10_000);
  await exited;
  clearTimeout(forceKill);
}

/**
 * Starts one emulator of firebase-tools on a free loopback port, in a temporary directory whose
 * firebase.json holds the emulator ports and `projectConfig(dir)` (a hosting section, say, whose
 * paths firebase-tools takes relative to that directory).
 */
export async function startFirebaseToolsEmulator(
  service: EmulatedService,
  projectConfig: (dir: string) => object = () => ({}),
): Promise<FirebaseToolsEmulator> {
  const dir = await mkdtemp(join(tmpdir(), `doriva-${service}-emulator-`));
  const port = await freePort();
  await writeEmulatorConfig(dir, service, port, projectConfig(dir));
  const emulator = spawnEmulator(dir, service);
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    await stopProcessGroup(emulator.child);
    await rm(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilReady(emulator, url);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop };
}

/** Starts the Firebase Auth emulator of firebase-tools on a free loopback port, in a temporary directory. */
export function startAuthEmulator(): Promise<AuthEmulator> {
  return startFirebaseToolsEmulator("auth");
}

export interface EmulatorAccount {
  uid: string;
  /** A real ID token of the emulator, as a signed-in client sends it. */
  idToken: string;
}

/** Makes an account through the emulator's REST API, the way any client signs up. */
export async function signUpWithEmulator(emulator: AuthEmulator, email: string): Promise<EmulatorAccount> {
  const response = await fetch(`${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: "emulator-pass-1", returnSecureToken: true }),
  });
  const body = (await response.json()) as { localId?: string; idToken?: string };
  if (!response.ok || !body.localId || !body.idToken) {
    throw new Error(`The Auth emulator refused the sign-up: ${JSON.stringify(body)}`);
  }
  return { uid: body.localId, idToken: body.idToken };
}

/** What the service's administrator can do to an account behind its user's back. */
export type AccountEnding = "delete" | "disable";

/** Deletes or disables the account as the project's administrator would, past any client. */
export async function endAccount(emulator: AuthEmulator, uid: string, ending: AccountEnding): Promise<void> {
  const [method, body] =
    ending === "delete" ? ["delete", { localId: uid }] : ["update", { localId: uid, disableUser: true }];
  const response = await fetch(
    `${emulator.url}/identitytoolkit.googleapis.com/v1/projects/demo-doriva/accounts:${method}`,
    {
      method: "POST",
      // The emulator takes this token as the project's administrator.
      headers: { "content-type": "application/json", authorization: "Bearer owner" },
      body: JSON.stringify(body),
    },
  );
  if (!response.ok)
    throw new Error(`The Auth emulator refused to ${ending} ${uid}: ${await response.text()}`);
}

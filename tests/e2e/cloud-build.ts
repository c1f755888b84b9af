import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { expect, type Page } from "@playwright/test";
import { type HeaderRule, type HostingConfig, hostingConfigForBuild } from "../../build/hosting-config";
import {
  type AuthEmulator,
  type FirebaseToolsEmulator,
  startAuthEmulator,
  startFirebaseToolsEmulator,
} from "../../src/platform/auth/testing/auth-emulator";
import {
  type FirestoreEmulator,
  startFirestoreEmulator,
} from "../../src/platform/store/testing/firestore-emulator";
import { submitSignUp, tab } from "./support/screens";

const run = promisify(execFile);

/** The build's Firebase web config, for a demo project that exists only in the emulators. */
export const demoFirebaseConfig = {
  VITE_FIREBASE_API_KEY: "demo-key",
  VITE_FIREBASE_AUTH_DOMAIN: "localhost",
  VITE_FIREBASE_PROJECT_ID: "demo-doriva",
  VITE_FIREBASE_APP_ID: "demo-app",
};

export interface CloudBuild {
  dir: string;
  remove(): Promise<void>;
}

/** Vite lets one build of a project run at a time; specs building side by side take turns. */
async function viteBuild(outDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await run("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"], {
        env,
        maxBuffer: 16 * 1024 * 1024,
      });
      return;
    } catch (error) {
      const otherBuild = String((error as { stderr?: string }).stderr).includes("Found another Vite build");
      if (!otherBuild || attempt === 60) throw error;
      await new Promise((wake) => setTimeout(wake, 2_000));
    }
  }
}

/** Builds the app in cloud mode, pointed at the given emulators, into a temporary directory. */
export async function buildCloudApp(emulators: {
  authUrl: string;
  firestoreHost: string;
}): Promise<CloudBuild> {
  const dir = await mkdtemp(join(tmpdir(), "doriva-cloud-build-"));
  // Only the values below may reach the build, whatever the calling shell has set.
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith("VITE_FIREBASE_")),
  );
  const env = {
    ...inherited,
    ...demoFirebaseConfig,
    VITE_FIREBASE_AUTH_EMULATOR_URL: emulators.authUrl,
    VITE_FIREBASE_FIRESTORE_EMULATOR_HOST: emulators.firestoreHost,
  };
  const remove = () => rm(dir, { recursive: true, force: true });
  try {
    await viteBuild(dir, env);
  } catch (error) {
    await remove();
    throw error;
  }
  return { dir, remove };
}

export async function projectHostingConfig(): Promise<HostingConfig> {
  const config = JSON.parse(await readFile(new URL("../../firebase.json", import.meta.url), "utf8"));
  return config.hosting;
}

/** Adds origins to one directive of every Content-Security-Policy of the rules. */
export function withCspSources(headers: HeaderRule[], directive: string, origins: string[]): HeaderRule[] {
  return headers.map((rule) => ({
    ...rule,
    headers: rule.headers.map((header) =>
      header.key === "Content-Security-Policy"
        ? {
            ...header,
            value: header.value
              .split("; ")
              .map((part) => (part.startsWith(`${directive} `) ? [part, ...origins].join(" ") : part))
              .join("; "),
          }
        : header,
    ),
  }));
}

/**
 * Serves a built app with the Hosting emulator and the settings a deploy of it uses (the project's,
 * with the cache rule for the build's own files); `adjust` may change them first (say, to let the
 * page reach local emulators).
 */
export async function serveWithHosting(
  dir: string,
  adjust: (config: HostingConfig) => HostingConfig = (config) => config,
): Promise<FirebaseToolsEmulator> {
  const project = await hostingConfigForBuild(await projectHostingConfig(), dir);
  return startFirebaseToolsEmulator("hosting", (emulatorDir) => ({
    hosting: adjust({ ...project, public: relative(emulatorDir, dir) }),
  }));
}

/** The cloud build with everything it talks to: the Auth and Firestore emulators, and Hosting. */
export interface CloudStack {
  firestore: FirestoreEmulator;
  auth: AuthEmulator;
  build: CloudBuild;
  /** The build as the project's Hosting settings serve it, its policy also letting the page reach the emulators. */
  site: FirebaseToolsEmulator;
  stop(): Promise<void>;
}

const rulesPath = fileURLToPath(new URL("../../firestore.rules", import.meta.url));

export async function startCloudStack(): Promise<CloudStack> {
  const [firestore, auth] = await Promise.all([startFirestoreEmulator({ rulesPath }), startAuthEmulator()]);
  const build = await buildCloudApp({
    authUrl: auth.url,
    firestoreHost: `${firestore.host}:${firestore.port}`,
  });
  // The deployed policy lets the page reach Google's endpoints; this build talks to the emulators.
  const emulatorOrigins = [auth.url, `http://${firestore.host}:${firestore.port}`];
  const site = await serveWithHosting(build.dir, (config) => ({
    ...config,
    headers: withCspSources(config.headers, "connect-src", emulatorOrigins),
  }));
  return {
    firestore,
    auth,
    build,
    site,
    async stop() {
      await site.stop();
      await build.remove();
      await Promise.all([firestore.stop(), auth.stop()]);
    },
  };
}

export interface CloudAccount {
  name: string;
  email: string;
  password: string;
}

/** Creates an account on the login screen of the cloud build and waits for its first page. */
export async function signUpInCloud(page: Page, stack: CloudStack, account: CloudAccount): Promise<void> {
  await page.goto(`${stack.site.url}/`);
  await submitSignUp(page, account);
  // Seeding writes some forty documents; the emulator's first writes are slow on a busy machine.
  await expect(tab(page, "Dashboard")).toHaveAttribute("aria-selected", "true", { timeout: 30_000 });
}

/** The account's id, asked of the Auth emulator the way any client signs in. */
export async function uidOf(stack: CloudStack, account: CloudAccount): Promise<string> {
  const response = await fetch(
    `${stack.auth.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${demoFirebaseConfig.VITE_FIREBASE_API_KEY}`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: account.email, password: account.password, returnSecureToken: true }),
    },
  );
  expect(response.status, await response.clone().text()).toBe(200);
  return (await response.json()).localId;
}

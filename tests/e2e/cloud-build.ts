import { execFile } from "node:child_process";
import { createReadStream } from "node:fs";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, resolve, sep } from "node:path";
import { promisify } from "node:util";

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
    await run("npx", ["vite", "build", "--outDir", dir, "--emptyOutDir", "--logLevel", "warn"], {
      env,
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (error) {
    await remove();
    throw error;
  }
  return { dir, remove };
}

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".webmanifest": "application/manifest+json",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
};

async function isFile(path: string): Promise<boolean> {
  return stat(path).then(
    (stats) => stats.isFile(),
    () => false,
  );
}

export interface StaticServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * Serves a built app as a static host would: files as they are, and `index.html` for every other
 * path, so that the app's own routes survive a reload.
 */
export async function serveStatic(dir: string): Promise<StaticServer> {
  const root = resolve(dir);
  const server = createServer(async (request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? "/", "http://host").pathname);
    const candidate = resolve(root, `.${pathname}`);
    const inside = candidate === root || candidate.startsWith(root + sep);
    const file = inside && (await isFile(candidate)) ? candidate : join(root, "index.html");
    response.writeHead(200, {
      "content-type": contentTypes[extname(file)] ?? "application/octet-stream",
      "cache-control": "no-store",
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((closed, failed) => {
        server.closeAllConnections();
        server.close((error) => (error ? failed(error) : closed()));
      }),
  };
}

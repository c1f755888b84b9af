import { readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { IMMUTABLE } from "../../build/hosting-config";
import { startTestServer } from "../../server/testing/test-server";
import type { FirebaseToolsEmulator } from "../../src/platform/auth/testing/auth-emulator";
import { firestoreEmulatorUnavailableReason } from "../../src/platform/store/testing/firestore-emulator";
import { uniqueEmail } from "../support/unique-email";
import { type CloudStack, serveWithHosting, startCloudStack } from "./cloud-build";
import { screenshotsIn, submitSignUp, tab } from "./support/screens";

// The project's firebase.json as the Hosting emulator applies it to the cloud build: which answers
// are cached for how long, and the security headers, against those of the self-hosted server.

const unavailable = firestoreEmulatorUnavailableReason();
if (unavailable) console.warn(`Skipping the Hosting checks: ${unavailable}`);
test.skip(unavailable !== undefined, unavailable);

let stack: CloudStack | undefined;
/** The build served with the project's Hosting settings exactly as they are. */
let deployed: FirebaseToolsEmulator | undefined;
let indexHtml = "";
let assetFiles: string[] = [];

// biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a hook needs from this pattern; this one needs none
test.beforeAll(async ({}, testInfo) => {
  test.skip(testInfo.project.name !== "desktop", "what Hosting answers does not depend on the screen");
  test.setTimeout(300_000);
  stack = await startCloudStack();
  deployed = await serveWithHosting(stack.build.dir);
  indexHtml = await readFile(join(stack.build.dir, "index.html"), "utf8");
  assetFiles = await readdir(join(stack.build.dir, "assets"));
});

test.afterAll(async () => {
  await deployed?.stop();
  await stack?.stop();
});

function get(path: string): Promise<Response> {
  return fetch(`${deployed?.url}${path}`);
}

test("answers every app path with the app, revalidated on every load", async () => {
  for (const path of ["/", "/index.html", "/tasks", "/habits", "/reset-password", "/a/deeper/path"]) {
    const response = await get(path);
    expect(response.status, path).toBe(200);
    expect(response.headers.get("content-type"), path).toMatch(/^text\/html/);
    expect(response.headers.get("cache-control"), path).toBe("no-cache");
    expect(await response.text(), path).toBe(indexHtml);
  }
});

test("keeps the hashed files for good", async () => {
  expect(assetFiles.length).toBeGreaterThan(3);
  for (const file of assetFiles) {
    const response = await get(`/assets/${file}`);
    expect(response.status, file).toBe(200);
    expect(response.headers.get("cache-control"), file).toBe(IMMUTABLE);
    await response.arrayBuffer();
  }
});

test("revalidates the files whose names stay the same from build to build", async () => {
  for (const path of ["/sw.js", "/manifest.webmanifest", "/icons/icon-192.png"]) {
    const response = await get(path);
    expect(response.status, path).toBe(200);
    expect(response.headers.get("cache-control"), path).toBe("no-cache");
    await response.arrayBuffer();
  }
});

test("answers a missing file under /assets/ with 404 that is revalidated, never with the app", async () => {
  for (const path of [
    "/assets/index-Gone1234.js",
    `/assets/${assetFiles[0]}.map`,
    `/assets/x${assetFiles[0]}`,
    "/assets/deeper/style-Gone1234.css",
    "/assets/",
    "/assets",
  ]) {
    const response = await get(path);
    expect(response.status, path).toBe(404);
    expect(response.headers.get("cache-control"), path).toBe("no-cache");
    expect(await response.text(), path).not.toBe(indexHtml);
  }
});

test.describe("in the browser's cache", () => {
  test.use({ serviceWorkers: "block" });

  test("a missing file's 404 is not kept: once the file is there, the next request finds it", async ({
    page,
  }) => {
    const name = "late-Back1234.js";
    const file = join((stack as CloudStack).build.dir, "assets", name);
    await page.goto(`${deployed?.url}/assets/`);
    const status = () => page.evaluate(async (path) => (await fetch(path)).status, `/assets/${name}`);
    expect(await status()).toBe(404);
    // As when a rollback brings back the build that held the file.
    await writeFile(file, "export {};\n");
    try {
      expect(await status()).toBe(200);
    } finally {
      await rm(file);
    }
  });
});

/** The self-hosted server's policy, with what the cloud build needs besides and why. */
const cloudPolicyAdditions: Record<string, string[]> = {
  // Google sign-in's popup loads its helper script from Google.
  "script-src": ["https://apis.google.com"],
  // Firebase Authentication (sign-in, token refresh) and Cloud Firestore.
  "connect-src": [
    "https://identitytoolkit.googleapis.com",
    "https://securetoken.googleapis.com",
    "https://firestore.googleapis.com",
  ],
  // The sign-in helper frame on the project's auth domain.
  "frame-src": ["'self'", "https://*.firebaseapp.com"],
};

/** Headers whose values differ on purpose, and why. */
const cloudHeaderValues: Record<string, string> = {
  // The Google sign-in popup reports back to its opener; plain same-origin would cut it off.
  "cross-origin-opener-policy": "same-origin-allow-popups",
};

/** Headers that describe one answer rather than the site's policy. */
const perAnswer = new Set([
  "cache-control",
  "connection",
  "content-encoding",
  "content-length",
  "content-type",
  "date",
  "etag",
  "keep-alive",
  "last-modified",
  "transfer-encoding",
  "vary",
]);

function directives(policy: string | null): Record<string, string[]> {
  return Object.fromEntries(
    (policy ?? "")
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

test("sends the self-hosted server's security headers, the policy adjusted only for Firebase", async () => {
  const server = await startTestServer();
  let selfHosted: Headers;
  try {
    selfHosted = (await fetch(`${server.url}/`)).headers;
  } finally {
    await server.stop();
  }
  const policyNames = [...selfHosted.keys()].filter((name) => !perAnswer.has(name));
  expect(policyNames).toContain("content-security-policy");

  const expectedPolicy = directives(selfHosted.get("content-security-policy"));
  for (const [directive, sources] of Object.entries(cloudPolicyAdditions)) {
    expectedPolicy[directive] = [...(expectedPolicy[directive] ?? []), ...sources];
  }
  for (const path of ["/", "/tasks", `/assets/${assetFiles[0]}`, "/assets/index-Gone1234.js"]) {
    const cloud = (await get(path)).headers;
    expect(directives(cloud.get("content-security-policy")), path).toEqual(expectedPolicy);
    for (const name of policyNames.filter((header) => header !== "content-security-policy")) {
      expect(`${name}: ${cloud.get(name)}`, path).toBe(
        `${name}: ${cloudHeaderValues[name] ?? selfHosted.get(name)}`,
      );
    }
    // Hosting serves only https, where the self-hosted server sends it too.
    expect(cloud.get("strict-transport-security"), path).toBe("max-age=15552000");
  }
});

const screenshotPath = screenshotsIn("doriva-cloud-hosting-e2e");

// An installed offline shell keeps every file of the build it installed, so it would still serve the
// removed chunk; the boundary is what a page without it (a first visit, before the shell installs) sees.
test.describe("without the offline shell", () => {
  test.use({ serviceWorkers: "block" });

  test("a chunk that a deploy removed shows Reload instead of a blank page, and Reload gets the app back", async ({
    page,
  }, testInfo) => {
    const site = stack as CloudStack;
    const chunk = assetFiles.find((file) => file.startsWith("authenticated-app-"));
    expect(chunk, assetFiles.join(", ")).toBeDefined();
    const chunkPath = join(site.build.dir, "assets", chunk as string);
    // The page was loaded before the deploy; the signed-in screens' chunk is gone after it.
    await page.goto(`${site.site.url}/`);
    await rename(chunkPath, `${chunkPath}.gone`);
    try {
      await submitSignUp(page, {
        name: "Robin",
        email: uniqueEmail("cloud-chunk"),
        password: "cloud-pass-1",
      });
      await expect(page.getByText("This part of Doriva could not be loaded")).toBeVisible({
        timeout: 30_000,
      });
      await page.screenshot({ path: screenshotPath(testInfo, "chunk-missing") });
    } finally {
      await rename(`${chunkPath}.gone`, chunkPath);
    }
    await page.getByRole("button", { name: "Reload" }).click();
    await expect(tab(page, "Dashboard")).toHaveAttribute("aria-selected", "true", { timeout: 30_000 });
  });
});

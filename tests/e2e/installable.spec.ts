/*
 * Browser tests for the web app as an installed program: its manifest and icons, starting without
 * a network, what the cache holds, and moving to a new build. Before each test a new server goes
 * into `server`, and it is stopped afterwards. The tests wait for the offline shell before they
 * read the caches, cut the network or change the worker, because those steps mean nothing until it
 * is in place. The update test also starts a second server on its own copy of `dist`, so a build
 * must exist before the run.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, test } from "@playwright/test";
import { readSettings } from "../../server/settings";
import { startServer } from "../../server/start-server";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { uniqueEmail } from "../support/unique-email";
import { signUp } from "./support/account";
import { loginCard, screenshotsIn, sessionUnknownPage, tab, waitForOfflineShell } from "./support/screens";

const offlineMessage = "You are offline; changes cannot be saved until the connection is back.";
const screenshot = screenshotsIn("doriva-installable");

let server: TestServer;

test.beforeEach(async () => {
  server = await startTestServer();
});

test.afterEach(async () => {
  await server.stop();
});

/**
 * Reads the size straight from the PNG header. Eight signature bytes are followed by the first
 * chunk's length and type, four bytes each, so the width starts at byte 16 and the height at byte
 * 20, both big-endian. A width of 192 is stored as 00 00 00 C0.
 */
function pngSize(body: Buffer): { width: number; height: number } {
  expect(body.subarray(1, 4).toString("latin1")).toBe("PNG");
  return { width: body.readUInt32BE(16), height: body.readUInt32BE(20) };
}

test("the manifest passes Chromium's installability checks and its icons have the sizes it names", async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== "desktop", "installability does not depend on the viewport");
  await page.goto(`${server.url}/`);
  await expect(loginCard(page)).toBeVisible();
  await waitForOfflineShell(page);

  // A CDP session exists only in Chromium, so this test cannot run in another browser.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  // Playwright's contexts are incognito windows, where Chromium never offers to install anything.
  expect(installabilityErrors.filter((error) => error.errorId !== "in-incognito")).toEqual([]);
  const { url, errors: manifestErrors } = await cdp.send("Page.getAppManifest");
  expect(url).toBe(`${server.url}/manifest.webmanifest`);
  expect(manifestErrors).toEqual([]);

  const manifest = await (await page.request.get(url)).json();
  expect(manifest).toMatchObject({ name: "Doriva", short_name: "Doriva", display: "standalone" });
  // Holds one string per purpose and size, such as "maskable 512x512". The final check asks only
  // that the three listed ones are present, so further icons may be added to the manifest.
  const purposes = new Set<string>();
  for (const icon of manifest.icons as { src: string; sizes: string; purpose: string }[]) {
    const response = await page.request.get(`${server.url}${icon.src}`);
    expect(response.headers()["content-type"]).toBe("image/png");
    const { width, height } = pngSize(await response.body());
    // The text must match exactly, so each icon entry has to name one size: an entry such as
    // "192x192 512x512" would fail here.
    expect(`${width}x${height}`).toBe(icon.sizes);
    purposes.add(`${icon.purpose} ${icon.sizes}`);
  }
  expect([...purposes]).toEqual(expect.arrayContaining(["any 192x192", "any 512x512", "maskable 512x512"]));
});

test("after a first visit the app starts without a network and says it is offline", async ({
  page,
  context,
}, testInfo) => {
  await signUp(page, server.url, {
    email: uniqueEmail("offline-shell"),
    password: "shell-pass-1",
    name: "Robin",
  });
  await page.goto(`${server.url}/`);
  await expect(tab(page, "Tasks")).toBeVisible();
  await waitForOfflineShell(page);
  await expect(page.getByText(offlineMessage)).toHaveCount(0);

  // The order matters: the shell has to be stored while the network is up, because the reload can
  // then be answered only from the browser's own storage.
  await context.setOffline(true);
  await page.reload();
  // Without the server the session cannot be checked: the app says so instead of signing out.
  await expect(sessionUnknownPage(page)).toBeVisible();
  // Asked only after the page above has appeared; on a page still loading, a count of zero would
  // prove nothing.
  await expect(loginCard(page)).toHaveCount(0);
  await expect(page.getByRole("status").filter({ hasText: offlineMessage })).toBeVisible();
  await page.screenshot({ path: screenshot(testInfo, "offline-start") });

  // Back online, it asks again by itself and opens the account.
  await context.setOffline(false);
  await expect(page.getByText(offlineMessage)).toHaveCount(0);
  await expect(tab(page, "Tasks")).toBeVisible();
  await expect(sessionUnknownPage(page)).toHaveCount(0);
});

test("documents and sessions never come from the offline shell's cache", async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== "desktop", "caching does not depend on the viewport");
  await page.goto(`${server.url}/`);
  await waitForOfflineShell(page);
  // Runs in the browser, where `caches` lists everything stored for this origin. Only the path of
  // each address is kept, so the server's port does not matter in the comparisons.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  // This check and the next show that the list has been filled. Without them the search for
  // `/api/` paths would also pass on an empty cache.
  expect(cached).toContain("/");
  expect(cached.some((path) => path.startsWith("/assets/") && path.endsWith(".js"))).toBe(true);
  expect(cached.filter((path) => path.startsWith("/api/"))).toEqual([]);
});

test("a newer version waiting in the background is offered with Reload, which switches to it", async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== "desktop", "the update flow does not depend on the viewport");
  // A server of its own on a copy of the build, so that this test can deploy a new version under it.
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), "doriva-update-"));
  const webRoot = path.join(scratch, "dist");
  fs.cpSync("dist", webRoot, { recursive: true });
  // Port 0 lets the system pick a free port, so the address is taken from `deployed.url`. The data
  // folder lies inside `scratch`, which lets one removal at the end clear everything.
  const deployed = await startServer(readSettings({ PORT: "0", DATA_DIR: path.join(scratch, "data") }), {
    webRoot,
    log: () => {},
  });
  try {
    await signUp(page, deployed.url, {
      email: uniqueEmail("update"),
      password: "update-pass-1",
      name: "Robin",
    });
    await page.goto(`${deployed.url}/`);
    await expect(tab(page, "Settings")).toBeVisible();
    await waitForOfflineShell(page);
    // No offer may be there before the worker file changes, so the one seen later must come from
    // that change.
    await expect(page.getByText("A new version is available")).toHaveCount(0);

    // A new build changes the worker's file list; one changed byte is enough for the browser to install it.
    fs.appendFileSync(path.join(webRoot, "sw.js"), "\n// the next version\n");
    // The user comes back to the tab, which has stayed open all along.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));

    const notice = page.getByRole("status").filter({ hasText: "A new version is available" });
    await expect(notice).toBeVisible();
    // It leaves the tabs free to use.
    const [noticeTop, barBottom] = [
      (await page.getByRole("button", { name: "Reload" }).boundingBox())?.y ?? 0,
      await page.locator("header").evaluate((bar) => bar.getBoundingClientRect().bottom),
    ];
    // A button without a box counts as 0 from the top, which fails against a header of any height.
    expect(noticeTop).toBeGreaterThanOrEqual(barBottom);
    await page.screenshot({ path: screenshot(testInfo, "new-version") });
    // Reload would drop what an open form holds: the offer waits while one is open.
    await tab(page, "Tasks").click();
    await page.getByRole("button", { name: "+ New Task" }).click();
    await expect(page.getByRole("dialog", { name: "New Task" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Reload" })).toHaveCount(0);
    // Closing the form must bring the offer back without a reload or another update.
    await page.keyboard.press("Escape");
    await expect(page.getByRole("button", { name: "Reload" })).toBeVisible();
    // Put off, it leaves the page alone until the next load offers it again.
    await page.getByRole("button", { name: "Later" }).click();
    await expect(page.getByRole("button", { name: "Reload" })).toHaveCount(0);
    await page.reload();
    // Waiting for the load starts together with the click. If it started after the click, the
    // event could already have passed and the wait would run into its timeout.
    await Promise.all([page.waitForEvent("load"), page.getByRole("button", { name: "Reload" }).click()]);
    await expect(tab(page, "Settings")).toBeVisible();
    await expect(notice).toHaveCount(0);
    const controller = await page.evaluate(async () => {
      const script = await (await fetch("/sw.js")).text();
      const registration = await navigator.serviceWorker.getRegistration();
      return { waiting: registration?.waiting ?? null, newVersion: script.includes("the next version") };
    });
    expect(controller).toEqual({ waiting: null, newVersion: true });
  } finally {
    // The server is closed before its folder is removed, as its data lies in there. Both steps
    // also run when a check above fails.
    await deployed.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
});

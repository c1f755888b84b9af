// The first load of the web app (the login route): how many gzipped bytes of JavaScript and CSS it
// fetches, against its budget, and how long headless Chromium takes to show the login card over
// loopback. Fonts and images are not counted. Prints one JSON object.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright";
import { startTestServer } from "../server/testing/test-server";
import { chromiumLaunchOptions } from "../tests/chromium";
import { median } from "./support/median";

const budgetBytes = 120 * 1024;
const runs = 7;
const distDir = "dist";

function gzippedSize(urlPath: string): number {
  return gzipSync(readFileSync(join(distDir, urlPath))).length;
}

execFileSync("npx", ["vite", "build", "--logLevel", "error"], { stdio: "inherit" });
const server = await startTestServer({ env: {} });
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const timesMs: number[] = [];
  let loaded: { path: string; kind: "js" | "css" }[] = [];
  for (let run = 0; run < runs; run++) {
    // A new context each time: an empty cache, as on a first visit.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const files: typeof loaded = [];
    page.on("requestfinished", (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith(".js")) files.push({ path, kind: "js" });
      else if (path.endsWith(".css")) files.push({ path, kind: "css" });
    });
    await page.goto(server.url, { waitUntil: "commit" });
    const shownAt = await page.waitForFunction(
      () => {
        const title = document.querySelector("main.auth-card h1");
        return title?.textContent === "Welcome Back" ? performance.now() : false;
      },
      undefined,
      { polling: "raf", timeout: 30_000 },
    );
    timesMs.push(Math.round((await shownAt.jsonValue()) as number));
    await page.waitForLoadState("networkidle");
    loaded = files;
    await context.close();
  }

  const files = loaded.map((file) => ({ ...file, gzipBytes: gzippedSize(file.path) }));
  const sum = (kind: "js" | "css") =>
    files.filter((f) => f.kind === kind).reduce((t, f) => t + f.gzipBytes, 0);
  const totalGzipBytes = sum("js") + sum("css");
  console.log(
    JSON.stringify(
      {
        bench: "login-load",
        route: "/",
        jsGzipBytes: sum("js"),
        cssGzipBytes: sum("css"),
        totalGzipBytes,
        budgetBytes,
        withinBudget: totalGzipBytes <= budgetBytes,
        files,
        timeToLoginCardMs: {
          median: median(timesMs),
          min: Math.min(...timesMs),
          max: Math.max(...timesMs),
          runs: timesMs,
        },
      },
      null,
      2,
    ),
  );
} finally {
  await browser.close();
  await server.stop();
}

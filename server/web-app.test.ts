import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readSettings } from "./settings";
import { type RunningServer, startServer } from "./start-server";

const INDEX_HTML =
  '<!doctype html><html><body><div id="root"></div><script type="module" src="/assets/index-Bx1.js"></script></body></html>';
const SCRIPT = `console.log(${JSON.stringify("doriva ".repeat(400))});`;

let scratch: string;
let built: RunningServer;
let unbuilt: RunningServer;

async function start(name: string, webRoot: string): Promise<RunningServer> {
  const settings = readSettings({ PORT: "0", DATA_DIR: path.join(scratch, name) });
  return startServer(settings, { webRoot, log: () => {} });
}

beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), "doriva-web-"));
  const webRoot = path.join(scratch, "dist");
  fs.mkdirSync(path.join(webRoot, "assets"), { recursive: true });
  fs.writeFileSync(path.join(webRoot, "index.html"), INDEX_HTML);
  fs.writeFileSync(path.join(webRoot, "assets/index-Bx1.js"), SCRIPT);
  fs.writeFileSync(path.join(webRoot, "favicon.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
  [built, unbuilt] = await Promise.all([
    start("built", webRoot),
    start("unbuilt", path.join(scratch, "none")),
  ]);
});

afterAll(async () => {
  await Promise.all([built.close(), unbuilt.close()]);
  fs.rmSync(scratch, { recursive: true, force: true });
});

describe("the web app", () => {
  it.each([
    ["/", "text/html", "no-cache", INDEX_HTML],
    ["/reset-password?token=abc", "text/html", "no-cache", INDEX_HTML],
    ["/tasks/deep/link", "text/html", "no-cache", INDEX_HTML],
    ["/favicon.svg", "image/svg+xml", "no-cache", "<svg xmlns='http://www.w3.org/2000/svg'/>"],
    ["/assets/index-Bx1.js", "text/javascript", "public, max-age=31536000, immutable", SCRIPT],
  ])("answers %s with %s, cached as %s", async (page, type, cacheControl, body) => {
    const response = await fetch(`${built.url}${page}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toContain(type);
    expect(response.headers.get("cache-control")).toBe(cacheControl);
    expect(await response.text()).toBe(body);
  });

  it("sends a strict content security policy and the other protective headers", async () => {
    const { headers } = await fetch(`${built.url}/`);
    const policy = headers.get("content-security-policy") ?? "";
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("img-src 'self' data:");
    expect(policy).toContain("connect-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    expect(headers.get("x-content-type-options")).toBe("nosniff");
    expect(headers.get("x-frame-options")).toBe("DENY");
    // Plain http: a strict-transport header would only confuse a later move to https.
    expect(headers.get("strict-transport-security")).toBeNull();
  });

  it("compresses what it serves for a client that accepts gzip", async () => {
    const response = await fetch(`${built.url}/assets/index-Bx1.js`, {
      headers: { "accept-encoding": "gzip" },
    });
    expect(response.headers.get("content-encoding")).toBe("gzip");
    // fetch unpacks the body again.
    expect(await response.text()).toBe(SCRIPT);
  });

  it("answers a missing asset with 404 rather than the entry page", async () => {
    expect((await fetch(`${built.url}/assets/index-gone.js`)).status).toBe(404);
  });

  it("answers an unknown API path with a JSON 404", async () => {
    const response = await fetch(`${built.url}/api/nothing-here`);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ code: "not-found" });
  });

  it("says how to build the app when it has not been built", async () => {
    const response = await fetch(`${unbuilt.url}/`);
    expect(response.status).toBe(503);
    expect(await response.text()).toContain("npm run build");
  });
});

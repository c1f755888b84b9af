import http from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test } from "@playwright/test";
import { signUp as signUpOverHttp } from "../../server/testing/sign-up";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { uniqueEmail } from "../support/unique-email";
import { signUp } from "./support/account";
import { loginCard, screenshotsIn, tab } from "./support/screens";

// Cookies do not keep ports apart: a page from another port of the same host can set a session
// cookie of Doriva's name under a longer path, which the browser then sends before Doriva's own.

let server: TestServer;
let planter: http.Server;
let planterUrl: string;
const screenshot = screenshotsIn("doriva-planted-cookie");

test.beforeAll(async () => {
  server = await startTestServer({ env: { AUTH_RATE_LIMIT: "50" } });
  const other = await signUpOverHttp(server.url, { email: uniqueEmail("planter") });
  const planted = other.cookie.split("; ").find((pair) => pair.includes("session_token=")) ?? "";
  planter = http.createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html" });
    response.end(`<script>document.cookie = ${JSON.stringify(`${planted}; path=/api`)};</script>planted`);
  });
  await new Promise<void>((resolve) => planter.listen(0, "127.0.0.1", resolve));
  planterUrl = `http://127.0.0.1:${(planter.address() as AddressInfo).port}/`;
});

test.afterAll(async () => {
  await new Promise((resolve) => planter?.close(resolve));
  await server?.stop();
});

test("a session cookie planted by a page on another port signs nobody into its account, and signing in again holds", async ({
  page,
}, testInfo) => {
  const victim = { email: uniqueEmail("victim"), password: "victim-pass-1", name: "Robin" };
  await signUp(page, server.url, victim);
  await page.goto(`${server.url}/`);
  await expect(tab(page, "Tasks")).toBeVisible();

  await page.goto(planterUrl);
  await expect(page.getByText("planted")).toBeVisible();
  await page.goto(`${server.url}/`);
  await expect(loginCard(page)).toBeVisible();
  await page.screenshot({ path: screenshot(testInfo, "after-planting") });

  await page.getByLabel("EMAIL").fill(victim.email);
  await page.getByLabel("PASSWORD", { exact: true }).fill(victim.password);
  await page.getByRole("button", { name: "Sign In", exact: true }).click();
  await expect(tab(page, "Settings")).toBeVisible();
  await page.reload();
  await tab(page, "Settings").click();
  await expect(page.getByText(`Account: ${victim.email}`)).toBeVisible();
  await page.screenshot({ path: screenshot(testInfo, "signed-in-again") });
});

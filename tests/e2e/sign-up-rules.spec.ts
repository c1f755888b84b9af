/*
 * Runs the login screen against two servers, one with sign-up closed and one with it open. On the
 * closed one the screen must explain itself, and an account made from the command line must still
 * get in through its link. On the open one a table of refusals becomes one test each: submit,
 * check the message and the kept fields, mend one field, submit again. The last test lets the
 * sign-up through but fails the saving of the name. Each test that needs an account makes its own
 * address, so they do not depend on each other's order.
 */
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { expect, test } from "@playwright/test";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { uniqueEmail, uniqueEmailOfLength } from "../support/unique-email";
import { loginCard, submitSignUp, tab, welcomeDialog } from "./support/screens";

// What the login screen says when the server refuses a new account: a closed sign-up, and
// passwords that are too easy to guess.

const run = promisify(execFile);

/**
 * Checked both ways: it must show on the closed server and be absent on the open one.
 */
const closedNotice = "This server does not take new accounts. Ask its owner to create one for you.";

test.describe("a server whose owner has closed sign-up", () => {
  // ALLOW_SIGNUP is handed over when a server starts, so each group runs a server of its own.
  let server: TestServer;

  test.beforeAll(async () => {
    server = await startTestServer({ env: { ALLOW_SIGNUP: "false" } });
  });

  test.afterAll(async () => {
    await server?.stop();
  });

  test("the login screen offers no sign-up and says why", async ({ page }, testInfo) => {
    await page.goto(`${server.url}/`);
    await expect(loginCard(page)).toBeVisible();
    await expect(page.getByText(closedNotice)).toBeVisible();
    await expect(page.getByRole("button", { name: "Sign Up", exact: true })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Sign In", exact: true })).toBeEnabled();
    await page.screenshot({ path: testInfo.outputPath("closed-sign-up.png") });
  });

  test("the owner's add-account link lets the new user choose a password and sign in", async ({
    page,
  }, testInfo) => {
    const email = uniqueEmail("invited");
    // The command gets the running server's data directory, so the account lands where that server
    // looks for it, and its host and port, as the printed link must lead back to it. The env
    // option replaces the whole environment, so process.env is spread in to keep PATH, without
    // which npm would not be found.
    const { hostname, port } = new URL(server.url);
    // As the owner runs it, through npm, beside the running server.
    const { stdout } = await run("npm", ["run", "--silent", "add-account", "--", email, "Ada Lovelace"], {
      env: { ...process.env, DATA_DIR: server.dataDir, HOST: hostname, PORT: port },
    });
    // The m flag lets the link stand on any line of the output, as long as it has that line to
    // itself. Without a match the value is undefined, and the next check fails with the full
    // output as its message.
    const link = /^http:\/\/\S+\/reset-password\?token=\S+$/m.exec(stdout)?.[0];
    expect(link, stdout).toMatch(new RegExp(`^${server.url}/`));

    // The cast holds because the check above has already stopped the test on a missing link.
    await page.goto(link as string);
    await page.getByLabel("NEW PASSWORD", { exact: true }).fill("my own password 1");
    await page.screenshot({ path: testInfo.outputPath("invited-new-password.png"), fullPage: true });
    await page.getByRole("button", { name: "Set Password" }).click();
    await expect(page.getByRole("main", { name: "Password Updated" })).toBeVisible();
    await page.getByRole("button", { name: "Back to Sign In" }).click();
    await expect(loginCard(page)).toBeVisible();
    await page.getByLabel("EMAIL").fill(email);
    await page.getByLabel("PASSWORD", { exact: true }).fill("my own password 1");
    await page.getByRole("button", { name: "Sign In", exact: true }).click();
    // The name the owner gave is the account's: the app asks for none.
    await tab(page, "Settings").click();
    await expect(page.getByRole("textbox", { name: "Display Name" })).toHaveValue("Ada Lovelace");
    await expect(welcomeDialog(page)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath("invited-signed-in.png"), fullPage: true });
  });
});

test.describe("a server with sign-up open", () => {
  let server: TestServer;

  test.beforeAll(async () => {
    // The refusal tests submit the form twice each, all to this one server.
    server = await startTestServer({ env: { AUTH_RATE_LIMIT: "50" } });
  });

  test.afterAll(async () => {
    await server?.stop();
  });

  // Each refusal keeps the card in sign-up mode with everything typed, so mending the one field the
  // message names is enough: the next Create Account goes through without choosing Sign Up again.
  const refusals = [
    {
      refused: "a password under 6 characters",
      // A function in every entry, because one of the passwords below depends on the address.
      password: () => "abc",
      message: "Password must be at least 6 characters.",
      mend: "PASSWORD",
    },
    {
      refused: "a common password",
      // At 11 characters it meets the length rule, so only its being common can get it refused.
      password: () => "Password123",
      message: "This password is too common and easy to guess. Please choose another.",
      mend: "PASSWORD",
    },
    {
      refused: "the address as password",
      // Receives the very address typed into EMAIL, which is new for each test.
      password: (email: string) => email,
      message: "Your password must not be your email address. Please choose another.",
      mend: "PASSWORD",
    },
    {
      refused: "an address too long to receive mail",
      // This password is acceptable and stays in place, so a new address alone lets the second
      // attempt through.
      password: () => "long-address-1",
      message: "Please enter a valid email address.",
      mend: "EMAIL",
      // Called when the test runs, not when the table is built. Entries without this key get an
      // ordinary unique address.
      email: () => uniqueEmailOfLength(10_000),
    },
    {
      refused: "an address that already has an account",
      password: () => "taken-pass-1",
      message: "An account already exists with that email.",
      mend: "EMAIL",
      taken: true,
    },
  ] as const;

  // email and taken exist on single entries only, so they are gathered in rest and looked up with
  // "in", which also narrows the type.
  for (const { refused, password, message, mend, ...rest } of refusals) {
    test(`sign-up with ${refused} is refused with what to change, and keeps the card as typed`, async ({
      page,
      request,
    }, testInfo) => {
      const email = "email" in rest ? rest.email() : uniqueEmail("rules");
      if ("taken" in rest) {
        // Takes the address before the page tries it. The request fixture keeps its cookies apart
        // from the page's, so the page stays signed out; the origin header is set by hand because
        // no browser adds it here.
        const response = await request.post(`${server.url}/api/auth/sign-up/email`, {
          data: { email, password: "first-owner-1", name: "" },
          headers: { origin: server.url },
        });
        expect(response.status(), await response.text()).toBe(200);
      }
      await page.goto(`${server.url}/`);
      await expect(page.getByText(closedNotice)).toHaveCount(0);
      await page.getByRole("button", { name: "Sign Up", exact: true }).click();
      await page.getByLabel("YOUR NAME").fill("Robin");
      await page.getByLabel("EMAIL").fill(email);
      await page.getByLabel("PASSWORD", { exact: true }).fill(password(email));
      const createAccount = page.getByRole("button", { name: "Create Account", exact: true });
      await createAccount.click();

      const signUpCard = page.getByRole("main", { name: "Create Account" });
      await expect(signUpCard.getByRole("alert")).toHaveText(message);
      await expect(page.getByLabel("YOUR NAME")).toHaveValue("Robin");
      await expect(page.getByLabel("EMAIL")).toHaveValue(email);
      // Calling password again gives the same text, since each entry depends on nothing but the
      // address.
      await expect(page.getByLabel("PASSWORD", { exact: true })).toHaveValue(password(email));
      await expect(createAccount).toBeFocused();
      await page.screenshot({ path: testInfo.outputPath("refused-sign-up.png"), fullPage: true });

      // Changes one field only. Everything else must still be as typed, or the second Create
      // Account would fail.
      await page
        .getByLabel(mend, { exact: true })
        .fill(mend === "EMAIL" ? uniqueEmail("rules") : "a far better one");
      await createAccount.click();
      await expect(tab(page, "Settings")).toBeVisible();
    });
  }

  test("an account whose name the server fails to store is still created, and the snack bar says so", async ({
    page,
  }, testInfo) => {
    // Answered in the browser, so the name update never reaches the server, while the sign-up
    // itself does. The route has to be in place before the form is submitted.
    await page.route("**/api/auth/update-user", (route) =>
      route.fulfill({ status: 500, contentType: "application/json", body: "{}" }),
    );
    await page.goto(`${server.url}/`);
    await submitSignUp(page, {
      name: "Sam Smith",
      email: uniqueEmail("unnamed"),
      password: "unnamed-pass-1",
    });
    // With no name stored, the account's first launch asks for one.
    await expect(welcomeDialog(page)).toBeVisible();
    await expect(
      page.getByText(
        "Your account was created, but your name could not be saved. Enter it again when asked, or under Display Name in Settings.",
      ),
    ).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("name-not-saved.png") });
  });
});

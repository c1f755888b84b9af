import { expect, test } from "@playwright/test";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { uniqueEmail } from "../support/unique-email";
import { loginCard, welcomeDialog } from "./support/screens";

// What the login screen says when the server refuses a new account: a closed sign-up, and
// passwords that are too easy to guess.

const closedNotice = "This server does not take new accounts. Ask its owner to create one for you.";

test.describe("a server whose owner has closed sign-up", () => {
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
});

test.describe("a server with sign-up open", () => {
  let server: TestServer;

  test.beforeAll(async () => {
    server = await startTestServer({ env: { AUTH_RATE_LIMIT: "50" } });
  });

  test.afterAll(async () => {
    await server?.stop();
  });

  for (const [refused, password, message] of [
    [
      "a common password",
      () => "Password123",
      "This password is too common and easy to guess. Please choose another.",
    ],
    [
      "the address as password",
      (email: string) => email,
      "Your password must not be your email address. Please choose another.",
    ],
  ] as const) {
    test(`sign-up with ${refused} is refused with a message that says what to change`, async ({ page }) => {
      const email = uniqueEmail("rules");
      const createAccount = async (withPassword: string) => {
        await page.getByRole("button", { name: "Sign Up", exact: true }).click();
        await page.getByLabel("EMAIL").fill(email);
        await page.getByLabel("PASSWORD", { exact: true }).fill(withPassword);
        await page.getByRole("button", { name: "Create Account", exact: true }).click();
      };
      await page.goto(`${server.url}/`);
      await expect(page.getByText(closedNotice)).toHaveCount(0);
      await createAccount(password(email));
      await expect(page.getByText(message)).toBeVisible();
      // A better password then goes through: the new account, which has no name yet, is greeted. The
      // greeting is modal and hides the tabs, so they cannot be what shows the sign-up went through.
      await createAccount("a far better one");
      await expect(welcomeDialog(page)).toBeVisible();
    });
  }
});

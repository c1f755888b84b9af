/*
 * Drives one account through the login screen in a browser: sign-up, a refused password, keyboard
 * sign-in, a reset by e-mail and the switch of theme after signing in. All tests share one server
 * and one mail sink, which receives the reset message. The account exists only after the sign-up
 * test, and its password changes from `firstPassword` to `newPassword` in the reset test, so the
 * tests after each of these depend on it. The first two tests need no account.
 */
import { expect, type Page, test } from "@playwright/test";
import { type SmtpSink, startSmtpSink } from "../../server/testing/smtp-sink";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { uniqueEmail } from "../support/unique-email";
import { loginCard } from "./support/screens";

// One account per project: the tests below follow it from sign-up to a reset password, in order.
test.describe.configure({ mode: "serial" });

let server: TestServer;
let sink: SmtpSink;
let baseUrl: string;

/**
 * Made once when the module loads, so every test in the run signs in with the same address.
 */
const email = uniqueEmail("ada");
const firstPassword = "first-pass-1";
const newPassword = "second-pass-2";

/**
 * Written as `rgb(...)` because that is the form in which computed styles report an opaque colour.
 */
const darkBackground = "rgb(13, 15, 20)";
const lightBackground = "rgb(245, 246, 250)";

test.beforeAll(async () => {
  // The sink must be up first, as its `env` is passed to the server at start.
  sink = await startSmtpSink();
  server = await startTestServer({
    // These journeys sign in more often than the default limit of 3 attempts in 10 seconds allows.
    env: { ...sink.env, AUTH_RATE_LIMIT: "50" },
  });
  baseUrl = server.url;
});

test.afterAll(async () => {
  // This also runs when the setup failed, and then either variable may still be unset.
  await server?.stop();
  await sink?.stop();
});

async function openLogin(page: Page) {
  await page.goto(`${baseUrl}/`);
  await expect(loginCard(page)).toBeVisible();
}

async function signIn(page: Page, address: string, password: string) {
  await page.getByLabel("EMAIL").fill(address);
  // Without `exact`, a label matches by substring and in any case, so "Show password" could match
  // as well.
  await page.getByLabel("PASSWORD", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign In", exact: true }).click();
}

async function expectSignedIn(page: Page) {
  // The Settings tab stands for being signed in, and the wait for it also covers the time the
  // sign-in request takes.
  await expect(page.getByRole("tab", { name: "Settings" })).toBeVisible();
}

/** The way out is on the Settings tab. */
async function signOut(page: Page) {
  await page.getByRole("tab", { name: "Settings" }).click();
  await page.getByRole("button", { name: "Sign Out" }).click();
  await expect(loginCard(page)).toBeVisible();
}

async function pageBackground(page: Page) {
  // Reads the colour once, without waiting, so callers that expect a change have to poll it.
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

test("the login card has the dark look, the logo and both fonts", async ({ page }, testInfo) => {
  await openLogin(page);
  const card = loginCard(page);
  await expect(page).toHaveTitle("Doriva");
  await expect(card.getByText("Sign in to Doriva")).toBeVisible();
  const logo = card.getByRole("img", { name: "Doriva" });
  await expect(logo).toHaveJSProperty("complete", true);
  // `complete` is true for an image that failed to load too; only a width above 0 shows that it
  // was decoded.
  expect(await logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  // Font loading has to settle before the font checks below can be relied on.
  await page.evaluate(() => document.fonts.ready);

  const look = await page.evaluate(() => {
    const style = (selector: string) => getComputedStyle(document.querySelector(selector) as Element);
    return {
      page: style(".auth-page").backgroundColor,
      card: style(".auth-card").backgroundColor,
      cardWidth: (document.querySelector(".auth-card") as HTMLElement).getBoundingClientRect().width,
      titleFont: style(".auth-title").fontFamily,
      labelFont: style(".auth-label").fontFamily,
      mainButton: [style(".auth-main-button").fontSize, style(".auth-main-button").fontWeight],
      outfit: document.fonts.check('16px "Outfit"'),
      mono: document.fonts.check('11px "JetBrains Mono"'),
    };
  });
  expect(look.page).toBe(darkBackground);
  expect(look.card).toBe("rgb(21, 24, 32)");
  // An upper limit, not a fixed width, so a narrower screen may shrink the card.
  expect(look.cardWidth).toBeLessThanOrEqual(420);
  expect(look.titleFont).toContain("Outfit");
  expect(look.labelFont).toContain("JetBrains Mono");
  expect(look.mainButton).toEqual(["13px", "600"]);
  expect(look.outfit && look.mono).toBe(true);

  await page.screenshot({ path: testInfo.outputPath("login-card.png"), fullPage: true });
});

test("empty fields do nothing; the mode switch keeps what was typed; the eye shows the password", async ({
  page,
}) => {
  await openLogin(page);
  const signInButton = page.getByRole("button", { name: "Sign In", exact: true });
  // Two incomplete forms are tried in turn: a blank address with a password, then an address with
  // an empty password.
  await page.getByLabel("EMAIL").fill("   ");
  await page.getByLabel("PASSWORD", { exact: true }).fill("secret");
  await signInButton.click();
  await page.getByLabel("EMAIL").fill("someone@example.com");
  await page.getByLabel("PASSWORD", { exact: true }).fill("");
  await signInButton.click();
  await expect(loginCard(page)).toBeVisible();
  await expect(page.getByRole("alert")).toHaveCount(0);

  // Found by its label, the field stays the same locator while its type changes between "password"
  // and "text".
  const password = page.getByLabel("PASSWORD", { exact: true });
  await password.fill("peek-a-boo");
  await expect(password).toHaveAttribute("type", "password");
  await page.getByRole("button", { name: "Show password" }).click();
  await expect(password).toHaveAttribute("type", "text");
  await page.getByRole("button", { name: "Hide password" }).click();
  await expect(password).toHaveAttribute("type", "password");

  await page.getByRole("button", { name: "Sign Up" }).click();
  const signUpCard = page.getByRole("main", { name: "Create Account" });
  await expect(signUpCard.getByText("Sign up to sync across devices")).toBeVisible();
  await expect(page.getByRole("button", { name: "Forgot password?" })).toHaveCount(0);
  // The name field disappears in sign-in mode, yet "Grace" must be back on return; the address
  // typed earlier must survive the switch as well.
  await page.getByLabel("YOUR NAME").fill("Grace");
  await page.getByRole("button", { name: "Sign In", exact: true }).click();
  await expect(page.getByLabel("YOUR NAME")).toHaveCount(0);
  await expect(page.getByLabel("EMAIL")).toHaveValue("someone@example.com");
  await page.getByRole("button", { name: "Sign Up" }).click();
  await expect(page.getByLabel("YOUR NAME")).toHaveValue("Grace");
});

test("create an account, reach the signed-in frame, sign out", async ({ page }, testInfo) => {
  await openLogin(page);
  await page.getByRole("button", { name: "Sign Up" }).click();
  await page.getByLabel("YOUR NAME").fill("  Ada Lovelace ");
  // Later sign-ins use the bare address, so these spaces must not become part of the account's
  // address.
  await page.getByLabel("EMAIL").fill(`  ${email}  `);
  await page.getByLabel("PASSWORD", { exact: true }).fill(firstPassword);
  await page.getByLabel("PASSWORD", { exact: true }).press("Enter");
  await expectSignedIn(page);
  await expect(page).toHaveTitle("Dashboard · Doriva");
  await page.screenshot({ path: testInfo.outputPath("signed-in.png") });
  await signOut(page);
  await expect(page).toHaveTitle("Doriva");
  // Signed in again in the same window, the title names the tab once more.
  await signIn(page, email, firstPassword);
  await expectSignedIn(page);
  await expect(page).toHaveTitle("Dashboard · Doriva");
});

test("a wrong password shows the message in the error box and keeps what was typed", async ({
  page,
}, testInfo) => {
  await openLogin(page);
  await page.getByLabel("EMAIL").fill(email);
  const password = page.getByLabel("PASSWORD", { exact: true });
  await password.fill("not-the-password");
  await password.press("Enter");
  const errorBox = page.getByRole("alert");
  await expect(errorBox).toHaveText("Invalid email or password.");
  await expect(loginCard(page)).toBeVisible();
  await expect(page.getByLabel("EMAIL")).toHaveValue(email);
  // Sent from the keyboard, the next try is too: the focus is back in the password field.
  await expect(password).toHaveValue("not-the-password");
  await expect(password).toBeFocused();
  await expect(errorBox).toHaveCSS("color", "rgb(239, 83, 80)");
  await page.screenshot({ path: testInfo.outputPath("wrong-password.png"), fullPage: true });

  // One typed character is enough to take the error away, with no new attempt.
  await page.getByLabel("EMAIL").fill("a");
  await expect(errorBox).toHaveCount(0);
});

test("the address and password are one form: an IME's Enter sends nothing, a plain Enter sends it once", async ({
  page,
}) => {
  await openLogin(page);
  // Collects sign-in requests from before the first key press, so one sent by the IME's Enter
  // would be counted.
  const signIns: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/auth/sign-in")) signIns.push(request.url());
  });
  const emailField = page.getByLabel("EMAIL");
  const password = page.getByLabel("PASSWORD", { exact: true });
  // What a password manager reads to know which address the password belongs to.
  await expect(page.locator("form").filter({ has: emailField }).filter({ has: password })).toHaveCount(1);

  await emailField.fill(email);
  // The raw key events below go to whichever element has the focus, not to a locator.
  await password.focus();
  // A Japanese IME: the letters are composed, and the Enter that confirms them carries key code 229.
  const cdp = await page.context().newCDPSession(page);
  // The composition is left open with the caret after its five letters, so the Enter that follows
  // arrives while the text is still unconfirmed.
  await cdp.send("Input.imeSetComposition", { text: "first", selectionStart: 5, selectionEnd: 5 });
  await cdp.send("Input.dispatchKeyEvent", {
    type: "rawKeyDown",
    key: "Enter",
    code: "Enter",
    windowsVirtualKeyCode: 229,
  });
  // This confirms the composed text in place, so the field holds "first" once, not twice.
  await cdp.send("Input.insertText", { text: "first" });
  await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", key: "Enter", code: "Enter" });
  await expect(password).toHaveValue("first");
  // Typed after what is there, where `fill` would replace it: "first" plus "-pass-1" gives
  // `firstPassword`.
  await password.pressSequentially("-pass-1");

  // From the address field too, as a password manager that filled both leaves the focus there.
  await emailField.press("Enter");
  await expectSignedIn(page);
  // Had the IME's Enter sent the form with "first" as the password, the list would hold two
  // entries.
  expect(signIns).toHaveLength(1);
  await signOut(page);
});

test("a reset e-mail's link sets a new password, which then signs in", async ({ page }, testInfo) => {
  await openLogin(page);
  // The address is still empty here, so the press brings a hint in place of a reset e-mail.
  await page.getByRole("button", { name: "Forgot password?" }).click();
  await expect(page.getByText("Enter your email first")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("snack-bar.png"), animations: "disabled" });

  await page.getByLabel("EMAIL").fill(email);
  await page.getByRole("button", { name: "Forgot password?" }).click();
  await expect(page.getByText("Password reset email sent!")).toBeVisible();

  const mail = await sink.waitForMessage(email);
  // The match ends at white space, a quote or an angle bracket, so markup around the link is left
  // out. With no match the result is undefined, and the next check fails with its own message
  // before the page is opened.
  const link = /https?:\/\/[^\s"'<>]+\/reset-password\?token=[^\s"'<>]+/.exec(mail.text)?.[0];
  expect(link, "the reset e-mail holds a link to the set-new-password page").toBeTruthy();
  await page.goto(link as string);
  const resetCard = page.getByRole("main", { name: "Set New Password" });
  await expect(resetCard).toBeVisible();
  await page.getByLabel("NEW PASSWORD", { exact: true }).fill(newPassword);
  await page.screenshot({ path: testInfo.outputPath("set-new-password.png"), fullPage: true });
  await page.getByRole("button", { name: "Set Password" }).click();
  await expect(page.getByRole("main", { name: "Password Updated" })).toBeVisible();
  await page.getByRole("button", { name: "Back to Sign In" }).click();

  await expect(loginCard(page)).toBeVisible();
  // The old password is tried first: its refusal shows that the reset replaced it and did not
  // merely add a second one.
  await signIn(page, email, firstPassword);
  await expect(page.getByRole("alert")).toHaveText("Invalid email or password.");
  await signIn(page, email, newPassword);
  await expectSignedIn(page);
  await signOut(page);

  // The link is spent once used.
  await page.goto(link as string);
  // This attempt must be refused, which leaves `newPassword` valid for the next test.
  await page.getByLabel("NEW PASSWORD", { exact: true }).fill("third-pass-3");
  await page.getByRole("button", { name: "Set Password" }).click();
  await expect(page.getByRole("alert")).toContainText("This reset link is invalid or has expired.");
});

test("with a stored light theme the login screen stays dark and the signed-in frame turns light", async ({
  page,
}, testInfo) => {
  // Local storage belongs to an origin, so the site has to be open before the theme can be
  // written; `openLogin` then loads the page again with the value in place.
  await page.goto(`${baseUrl}/`);
  await page.evaluate(() => localStorage.setItem("theme", "light"));
  await openLogin(page);
  expect(await pageBackground(page)).toBe(darkBackground);

  // Works only after the reset test, which gave the account this password.
  await signIn(page, email, newPassword);
  await expectSignedIn(page);
  // Polled, because the background may change a moment after the Settings tab appears.
  await expect.poll(() => pageBackground(page)).toBe(lightBackground);
  await page.screenshot({ path: testInfo.outputPath("signed-in-light.png"), animations: "disabled" });
  await signOut(page);
  // The stored theme is still "light" here, so the dark background comes from being signed out and
  // not from a changed setting.
  await expect.poll(() => pageBackground(page)).toBe(darkBackground);
});

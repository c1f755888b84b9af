import { expect, type Page, test } from "@playwright/test";
import { endAccount } from "../../src/platform/auth/testing/auth-emulator";
import { firestoreEmulatorUnavailableReason } from "../../src/platform/store/testing/firestore-emulator";
import { uniqueEmail } from "../support/unique-email";
import { type CloudStack, signUpInCloud, startCloudStack, uidOf } from "./cloud-build";
import { completionBox, loginCard, openTasksTab, screenshotsIn, tasksPanel } from "./support/screens";

// The cloud build learns that an account was deleted or disabled in the Auth service only once its
// ID token, good for an hour, needs refreshing: the page's clock is moved past that hour.

const unavailable = firestoreEmulatorUnavailableReason();
if (unavailable) console.warn(`Skipping the cloud session-end journeys: ${unavailable}`);
test.skip(unavailable !== undefined, unavailable);

// The refused change was a new task, whose editor comes back once the account signs in again.
const sessionEnded =
  "Your session has ended, so your last change was not saved. Sign in again to go on with what you typed.";
const screenshot = screenshotsIn("doriva-cloud-session-end");
let stack: CloudStack | undefined;

test.beforeAll(async () => {
  // Two emulators and a production build take longer than a test.
  test.setTimeout(300_000);
  stack = await startCloudStack();
});

test.afterAll(async () => {
  await stack?.stop();
});

async function addTask(page: Page, description: string) {
  const isPhone = test.info().project.name === "phone";
  await tasksPanel(page)
    .getByRole("button", { name: isPhone ? "+ New" : "+ New Task", exact: true })
    .click();
  const editor = page.getByRole("dialog", { name: "New Task" });
  await editor.getByRole("textbox", { name: "Task Description" }).fill(description);
  await editor.getByRole("button", { name: "Create Task" }).click();
}

for (const ending of ["delete", "disable"] as const) {
  test(`a change after the account's ${ending} in the Auth service leads to the login screen, which says why`, async ({
    page,
  }, testInfo) => {
    const cloud = stack as CloudStack;
    const account = { name: "Robin", email: uniqueEmail(`cloud-${ending}`), password: "cloud-pass-1" };
    await page.clock.install();
    await signUpInCloud(page, cloud, account);
    await openTasksTab(page);
    await addTask(page, "Renew passport");
    await expect(completionBox(page, "Renew passport")).toBeVisible();

    await endAccount(cloud.auth, await uidOf(cloud, account), ending);
    await page.clock.fastForward("01:05:00");
    await addTask(page, "Book the train");

    await expect(loginCard(page)).toBeVisible();
    await expect(loginCard(page).getByRole("alert")).toHaveText(sessionEnded);
    // The refused change is reported a moment after the sign-out: time for a snack bar to show, were one to.
    await page.waitForTimeout(1_000);
    expect(await page.getByText("Cannot reach the server").count()).toBe(0);
    // Nor any other: the login screen's sentence says all there is (the toast library marks each one).
    expect(await page.locator("[data-sonner-toast]").count()).toBe(0);
    await page.screenshot({ path: screenshot(testInfo, `login-after-account-${ending}`) });
  });
}

import { mkdtemp, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Download, expect, type Page, test } from "@playwright/test";
import { startTestServer } from "../../server/testing/test-server";
import { firestoreEmulatorUnavailableReason } from "../../src/platform/store/testing/firestore-emulator";
import { ADMIN_TOKEN, sendRestRequest } from "../../src/platform/store/testing/firestore-rest";
import { uniqueEmail } from "../support/unique-email";
import { type CloudStack, demoFirebaseConfig, signUpInCloud, startCloudStack, uidOf } from "./cloud-build";
import { addStoredTask, signUp } from "./support/account";
import { loginCard, openTasksTab, screenshotsIn, tab, tasksPanel, welcomeDialog } from "./support/screens";

// The cloud build against the Auth and Firestore emulators, with the real security rules, served
// by the Hosting emulator with the project's Hosting settings: its headers, its policy included,
// apply to the whole journey.

const unavailable = firestoreEmulatorUnavailableReason();
if (unavailable) console.warn(`Skipping the cloud-mode journey: ${unavailable}`);
test.skip(unavailable !== undefined, unavailable);

const projectId = demoFirebaseConfig.VITE_FIREBASE_PROJECT_ID;
const email = uniqueEmail("cloud");
const password = "cloud-pass-1";

let stack: CloudStack | undefined;

// biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a hook needs from this pattern; this one needs none
test.beforeAll(async ({}, testInfo) => {
  // One screen size is enough here: the layouts are covered against the self-hosted server.
  test.skip(testInfo.project.name !== "desktop", "the cloud-mode journey runs on desktop only");
  // Two emulators and a production build take longer than a test.
  test.setTimeout(300_000);
  stack = await startCloudStack();
});

test.afterAll(async () => {
  await stack?.stop();
});

const screenshotPath = screenshotsIn("doriva-cloud-mode-e2e");

interface RestDocument {
  name: string;
  fields?: Record<string, { stringValue?: string; booleanValue?: boolean }>;
}

/** Reads the emulator's data as its administrator, past the security rules. */
async function adminGet(path: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(
    `http://${stack?.firestore.host}:${stack?.firestore.port}/v1/projects/${projectId}/databases/(default)/documents/${path}`,
    { headers: { authorization: "Bearer owner" } },
  );
  return { status: response.status, body: await response.json() };
}

async function documentsIn(collectionPath: string): Promise<RestDocument[]> {
  const { status, body } = await adminGet(`${collectionPath}?pageSize=300`);
  expect(status, JSON.stringify(body)).toBe(200);
  return (body.documents as RestDocument[] | undefined) ?? [];
}

async function collectionCounts(uid: string): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const collection of ["habit_categories", "task_categories", "rewards", "habits", "owners", "tasks"]) {
    counts[collection] = (await documentsIn(`users/${uid}/${collection}`)).length;
  }
  return counts;
}

test("sign up, get the starter data, keep a task across a reload and sign out", async ({
  page,
}, testInfo) => {
  const failures: string[] = [];
  page.on("pageerror", (error) => failures.push(error.message));
  await signUpInCloud(page, stack as CloudStack, { name: "Robin", email, password });

  const uid = await uidOf(stack as CloudStack, { name: "Robin", email, password });
  const user = await adminGet(`users/${uid}`);
  expect(user.status, JSON.stringify(user.body)).toBe(200);
  expect(user.body.fields).toMatchObject({ seeded: { booleanValue: true } });
  // The name given at sign-up becomes the first owner, so nobody is asked for it again.
  await expect
    .poll(() => collectionCounts(uid))
    .toEqual({ habit_categories: 9, task_categories: 8, rewards: 15, habits: 10, owners: 1, tasks: 0 });
  const [owner] = await documentsIn(`users/${uid}/owners`);
  expect(owner?.fields?.name).toEqual({ stringValue: "Robin" });
  await expect(welcomeDialog(page)).toHaveCount(0);

  await openTasksTab(page);
  await tasksPanel(page).getByRole("button", { name: "+ New Task", exact: true }).click();
  const editor = page.getByRole("dialog", { name: "New Task" });
  await expect(editor).toBeVisible();
  await editor.getByRole("textbox", { name: "Task Description" }).fill("Renew passport");
  await editor.getByRole("button", { name: "Create Task" }).click();
  await expect(editor).toBeHidden();
  const completionBox = tasksPanel(page).getByRole("checkbox", { name: 'Complete "Renew passport"' });
  await expect(completionBox).toBeVisible();
  await expect
    .poll(async () => (await documentsIn(`users/${uid}/tasks`)).map((task) => task.fields?.description))
    .toEqual([{ stringValue: "Renew passport" }]);

  // The saved sign-in and the stored task both come back after a reload.
  await page.reload();
  await tab(page, "Tasks").click();
  await expect(completionBox).toBeVisible();
  await page.screenshot({ path: screenshotPath(testInfo, "tasks-after-reload") });

  await tab(page, "Settings").click();
  await page.getByRole("button", { name: "Sign Out" }).click();
  await expect(loginCard(page)).toBeVisible();
  // The user's own sign-out needs no word on why the session ended.
  expect(await loginCard(page).getByRole("alert").count()).toBe(0);
  await page.reload();
  await expect(loginCard(page)).toBeVisible();
  expect(failures).toEqual([]);
});

/** The file's JSON without its export time, which is all two exports of the same data may differ in. */
async function exportedData(download: Download): Promise<unknown> {
  const { exportedAt, ...rest } = JSON.parse(await readFile(await download.path(), "utf8"));
  expect(exportedAt).toHaveProperty("$timestamp");
  return rest;
}

async function exportFrom(page: Page): Promise<Download> {
  await tab(page, "Settings").click();
  const card = page.getByRole("region", { name: "DATA" });
  await card.scrollIntoViewIfNeeded();
  const downloading = page.waitForEvent("download");
  await card.getByRole("button", { name: "Export my data" }).click();
  return downloading;
}

test("moving from the self-hosted server to the cloud build: export, import, the same data", async ({
  page,
  browser,
}) => {
  const server = await startTestServer();
  const serverContext = await browser.newContext();
  try {
    const serverPage = await serverContext.newPage();
    const serverUid = await signUp(serverPage, server.url, {
      email: uniqueEmail("moving"),
      password: "moving-pass-1",
      name: "Robin",
    });
    await addStoredTask(serverPage, server.url, serverUid, {
      description: "Carried across",
      priority: "High",
      status: "On Hold",
      due: new Date(2027, 0, 15, 9, 30),
    });
    await serverPage.goto(`${server.url}/`);
    const fromServer = await exportFrom(serverPage);
    const file = join(await mkdtemp(join(tmpdir(), "doriva-moving-")), fromServer.suggestedFilename());
    await fromServer.saveAs(file);

    await signUpInCloud(page, stack as CloudStack, {
      name: "Sam",
      email: uniqueEmail("moving-cloud"),
      password,
    });
    await tab(page, "Settings").click();
    const card = page.getByRole("region", { name: "DATA" });
    await card.locator('input[type="file"]').setInputFiles(file);
    await page
      .getByRole("alertdialog", { name: "Replace your data?" })
      .getByRole("button", { name: "Replace my data" })
      .click();
    await expect(card.getByText(/^Imported 1 task, 10 habits, 15 rewards/)).toBeVisible();

    await openTasksTab(page);
    await expect(tasksPanel(page).getByText("Carried across", { exact: true })).toBeVisible();
    expect(await exportedData(await exportFrom(page))).toEqual(await exportedData(fromServer));
  } finally {
    await serverContext.close();
    await server.stop();
  }
});

test("a task holding a value kind the app never writes does not stop the task list, and can be completed", async ({
  page,
}, testInfo) => {
  const account = { name: "Robin", email: uniqueEmail("cloud-damaged"), password };
  await signUpInCloud(page, stack as CloudStack, account);
  const uid = await uidOf(stack as CloudStack, account);
  // Written as another tool would, past the rules: one task with bytes in it, one sound task.
  const createdAt = (day: number) => ({ $timestamp: Date.UTC(2025, 0, day) * 1000 });
  for (const [id, fields] of [
    ["damaged", { description: "Scan the receipts", notes: { $bytes: "AQID" }, createdAt: createdAt(1) }],
    ["sound", { description: "Renew passport", notes: "Photo first", createdAt: createdAt(2) }],
  ] as const) {
    const answer = await sendRestRequest(
      (stack as CloudStack).firestore,
      { op: "set", path: `users/${uid}/tasks/${id}`, fields },
      ADMIN_TOKEN,
    );
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  }
  const warnings: string[] = [];
  page.on("console", (message) => message.type() === "warning" && warnings.push(message.text()));

  await page.reload();
  await openTasksTab(page);
  for (const description of ["Scan the receipts", "Renew passport"]) {
    await expect(tasksPanel(page).getByRole("checkbox", { name: `Complete "${description}"` })).toBeVisible();
  }
  await expect(tasksPanel(page).getByText("could not be loaded")).toHaveCount(0);
  await page.screenshot({ path: screenshotPath(testInfo, "task-with-bytes") });
  expect(warnings).toContainEqual(
    expect.stringContaining(`"users/${uid}/tasks/damaged" holds a bytes value in "notes"`),
  );

  // The rules judge the whole document a change leaves, so the bytes must not stay beside it.
  await tasksPanel(page).getByRole("checkbox", { name: 'Complete "Scan the receipts"' }).click();
  await expect
    .poll(async () => (await adminGet(`users/${uid}/tasks/damaged`)).body.fields)
    .toMatchObject({ status: { stringValue: "Completed" }, notes: { stringValue: "" } });
  await expect(page.getByText(/^Your last change/)).toHaveCount(0);
});

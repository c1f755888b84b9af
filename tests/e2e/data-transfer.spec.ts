/*
 * Runs the app's export and import in a real browser against one test server started for the whole
 * file. The first case fills an account through the store, saves its export, imports that file
 * into a second account in a separate browser context, and compares what the store holds for both.
 * The other two cases offer the import a file it must refuse and compare the store's documents
 * from before and after. Test data goes in through store requests and the results are read back
 * the same way, so the screen and the stored data are checked apart.
 */
import { readFile } from "node:fs/promises";
import { expect, type Page, type TestInfo, test } from "@playwright/test";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { uniqueEmail } from "../support/unique-email";
import { addStoredTask, signUp, storedDocuments, storeRequest, switchGameOn } from "./support/account";
import { seriousViolations } from "./support/axe";
import { openTasksTab, screenshotsIn, tab, tasksPanel } from "./support/screens";

// Export from one account in the browser, import the file into a new account, and find the same data.

let server: TestServer;

test.beforeAll(async () => {
  // Each case signs up accounts of its own, more often than the limit meant for people allows.
  server = await startTestServer({ env: { AUTH_RATE_LIMIT: "50" } });
});

test.afterAll(async () => {
  // If the start in beforeAll throws, server is still undefined here, and the optional call keeps
  // this hook from adding a second error.
  await server?.stop();
});

const screenshotPath = screenshotsIn("doriva-data-e2e");
/**
 * A locator looks the region up again at each use, so one kept in a variable still works after the
 * card is redrawn.
 */
const dataCard = (page: Page) => page.getByRole("region", { name: "DATA" });

/**
 * Returns the uid because the store's paths begin with it. Waiting for the card means a caller can
 * use its buttons at once.
 */
async function signUpAndOpenSettings(page: Page, name: string): Promise<string> {
  const uid = await signUp(page, server.url, { email: uniqueEmail("data"), password: "data-pass-1", name });
  await page.goto(`${server.url}/`);
  await tab(page, "Settings").click();
  await expect(dataCard(page)).toBeVisible();
  return uid;
}

/** The habits as the store holds them, by identifier: an import keeps every one. */
async function storedHabits(page: Page, uid: string): Promise<Record<string, unknown>[]> {
  const habits = await storedDocuments(page, server.url, `users/${uid}/habits`);
  // The store's order is not relied on: both accounts' lists are sorted by the same key, so
  // toEqual compares like with like. The month is part of the key because a habit's name can occur
  // once for each month.
  return habits.sort((a, b) => `${a.name}${a.month}`.localeCompare(`${b.name}${b.month}`));
}

async function screenshot(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: screenshotPath(testInfo, name) });
}

test("export downloads the file; importing it into a new account shows the same tasks and habits", async ({
  page,
  browser,
}, testInfo) => {
  const sourceUid = await signUpAndOpenSettings(page, "Robin");
  // Date counts months from 0, so this is noon on 24 December 2026, local time.
  const due = new Date(2026, 11, 24, 12);
  for (const description of ["Wrap the presents", "Book the train"]) {
    await addStoredTask(page, server.url, sourceUid, {
      description,
      priority: "High",
      status: "In Progress",
      due,
    });
  }
  // The file turns the game on in an account that has it off, as moving to a new account does.
  await switchGameOn(page, server.url, sourceUid);
  const today = new Date();
  // Day 0 of a month is the last day of the one before: in February 2026 this asks for new
  // Date(2026, 2, 0), which is 28 February, and gives 28.
  const daysInMonth = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
  // checks holds one number a day, with index 0 for the 1st: on the 18th of a 31-day month, index
  // 17 is 1 and the other thirty are 0. The stored month counts from 1, so Date's month needs the
  // + 1.
  await storeRequest(page, server.url, {
    op: "add",
    path: `users/${sourceUid}/habits`,
    fields: {
      name: "Practise the cello",
      category: "Study",
      monthGoal: 12,
      year: today.getFullYear(),
      month: today.getMonth() + 1,
      checks: Array.from({ length: daysInMonth }, (_, index) => (index + 1 === today.getDate() ? 1 : 0)),
      sortOrder: 10,
    },
  });
  const sourceHabits = await storedHabits(page, sourceUid);
  // Guards the comparison at the end of the test, where two empty lists would also be equal.
  expect(sourceHabits.length).toBeGreaterThan(0);

  const card = dataCard(page);
  await card.scrollIntoViewIfNeeded();
  // Listening starts before the click, and is awaited after it: a download that began earlier than
  // the listener would be missed.
  const downloading = page.waitForEvent("download");
  await card.getByRole("button", { name: "Export my data" }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^doriva-export-\d{4}-\d{2}-\d{2}\.json$/);
  // The 11 habits are the ten a new account is seeded with and the cello habit added above.
  await expect(card.getByText(/^Saved doriva-export-.*: 2 tasks, 11 habits, 15 rewards/)).toBeVisible();
  await screenshot(page, testInfo, "1-exported");
  // outputPath lies in this test's own folder, so runs of other tests or projects cannot overwrite
  // the file. saveAs waits until the download is complete, so the read below gets the whole of it.
  const filePath = testInfo.outputPath(download.suggestedFilename());
  await download.saveAs(filePath);
  const exported = JSON.parse(await readFile(filePath, "utf8"));
  expect(exported).toMatchObject({ format: "doriva-export", version: 1 });

  // A context has its own cookies and storage, so Sam can be signed in while Robin still is. The
  // project's options are passed on to give both the same screen, such as a phone's.
  const other = await browser.newContext({ ...testInfo.project.use, baseURL: undefined });
  try {
    const newPage = await other.newPage();
    const newUid = await signUpAndOpenSettings(newPage, "Sam");
    const newCard = dataCard(newPage);
    await newCard.scrollIntoViewIfNeeded();
    await newCard.locator('input[type="file"]').setInputFiles(filePath);
    const confirmation = newPage.getByRole("alertdialog", { name: "Replace your data?" });
    // The counts describe the file and not the account about to be replaced: Sam has added no
    // task, yet the text says 2.
    await expect(confirmation).toContainText(
      "holds 2 tasks, 11 habits, 15 rewards, 0 won rewards, 8 task categories, 9 habit categories, 1 owner.",
    );
    await screenshot(newPage, testInfo, "2-confirmation");
    expect(await seriousViolations(newPage), "the confirmation").toEqual([]);
    // The first batch of the import is held, to see the confirmation while the import runs.
    let releaseBatch = () => {};
    // The Promise callback runs at once, so releaseBatch is the real resolve before a request can
    // arrive. Once resolved it stays so, and later batches pass without waiting.
    const batchHeld = new Promise<void>((resolve) => {
      releaseBatch = resolve;
    });
    await newPage.route("**/api/store", async (route) => {
      // Requests other than a batch are not held, so the rest of the page keeps working. A request
      // without a body gives null here, hence the optional access.
      if (route.request().postDataJSON()?.op === "batch") await batchHeld;
      await route.fallback();
    });
    await confirmation.getByRole("button", { name: "Replace my data" }).click();
    const importing = newPage.getByRole("alertdialog", { name: "Importing your data" });
    await expect(importing.getByRole("progressbar", { name: "Import progress" })).toBeVisible();
    await screenshot(newPage, testInfo, "2-importing");
    expect(await seriousViolations(newPage), "the import's progress").toEqual([]);
    // Back, however often, leaves the dialog and the tab behind it as they are until the import ends.
    for (let press = 0; press < 2; press++) {
      // The second press shows that the dialog still holds after it has already withstood one.
      await newPage.goBack();
      await expect(importing).toBeVisible();
      // Out of the accessibility tree while the dialog is open, so found by its id.
      await expect(newPage.locator("#home-tab-settings")).toHaveAttribute("aria-selected", "true");
      expect(new URL(newPage.url()).pathname).toBe("/settings");
    }
    // Must come before the wait for the result, since the import cannot finish while its batch is
    // held.
    releaseBatch();
    await expect(newCard.getByText(/^Imported 2 tasks, 11 habits/)).toBeVisible();
    await expect(importing).toHaveCount(0);
    await newPage.unroute("**/api/store");
    // The Rewards tab comes with the imported game, and the tab on view is still Settings.
    await expect(tab(newPage, "Rewards")).toBeVisible();
    await expect(tab(newPage, "Settings")).toHaveAttribute("aria-selected", "true");
    // Asked again after the Rewards tab has appeared, because the message must outlast that change
    // of the page.
    await expect(newCard.getByText(/^Imported 2 tasks, 11 habits/)).toBeVisible();
    await screenshot(newPage, testInfo, "3-imported");

    await openTasksTab(newPage);
    for (const description of ["Wrap the presents", "Book the train"]) {
      await expect(tasksPanel(newPage).getByText(description, { exact: true })).toBeVisible();
    }
    await tab(newPage, "Habits").click();
    const habits = newPage.getByRole("tabpanel", { name: "Habits" });
    // Today's cell shows in both layouts; a phone shows one week of the month.
    const todaysCell = `Practise the cello, day ${today.getDate()}`;
    await expect(habits.getByRole("checkbox", { name: todaysCell, exact: true })).toBeChecked();
    await screenshot(newPage, testInfo, "4-habits-after-import");
    expect(await storedHabits(newPage, newUid)).toEqual(sourceHabits);
    // The whole list is compared, so an owner left over beside Robin would fail too.
    expect((await storedDocuments(newPage, server.url, `users/${newUid}/owners`)).map((o) => o.name)).toEqual(
      ["Robin"],
    );
  } finally {
    // This context was opened by hand, so it is closed here even when a check above fails.
    await other.close();
  }
});

test("a file that is not an export is refused with its reason, and the account keeps its data", async ({
  page,
}, testInfo) => {
  const uid = await signUpAndOpenSettings(page, "Robin");
  const before = await storedHabits(page, uid);
  // The content is valid JSON, so the refusal has to come from the missing format and not from a
  // failure to parse.
  await dataCard(page)
    .locator('input[type="file"]')
    .setInputFiles({
      name: "notes.json",
      mimeType: "application/json",
      buffer: Buffer.from('{"notes": ["not", "an", "export"]}'),
    });
  const alert = dataCard(page).getByRole("alert");
  await expect(alert).toContainText("notes.json cannot be imported");
  await expect(alert).toContainText('This is not a Doriva export: it lacks "format": "doriva-export"');
  await dataCard(page).scrollIntoViewIfNeeded();
  await screenshot(page, testInfo, "5-refused");
  expect(await seriousViolations(page), "the refusal").toEqual([]);
  expect(await storedHabits(page, uid)).toEqual(before);
});

test("an export edited to hold a due date as text is refused, naming the task's field, and nothing changes", async ({
  page,
}, testInfo) => {
  const uid = await signUpAndOpenSettings(page, "Robin");
  await addStoredTask(page, server.url, uid, {
    description: "Water the plants",
    priority: "Low",
    status: "Not Started",
    due: new Date(2026, 11, 24, 12),
  });
  const card = dataCard(page);
  await card.scrollIntoViewIfNeeded();
  const downloading = page.waitForEvent("download");
  await card.getByRole("button", { name: "Export my data" }).click();
  const download = await downloading;
  const filePath = testInfo.outputPath(download.suggestedFilename());
  await download.saveAs(filePath);
  const exported = JSON.parse(await readFile(filePath, "utf8"));
  // Only this value changes. The format and version stay right, so the file gets as far as the
  // check of single fields, and the index 0 and field name return in the message expected below.
  exported.collections.tasks[0].fields.dueDate = "tomorrow";
  const before = await storedDocuments(page, server.url, `users/${uid}/tasks`);

  await card.locator('input[type="file"]').setInputFiles({
    name: "edited.json",
    mimeType: "application/json",
    buffer: Buffer.from(JSON.stringify(exported)),
  });
  const alert = card.getByRole("alert");
  await expect(alert).toContainText("edited.json cannot be imported");
  await expect(alert).toContainText(
    'collections.tasks[0].fields.dueDate is the text "tomorrow", but Doriva stores "dueDate" there as a time; a time is written {"$timestamp": N}, N being the whole microseconds since 1970-01-01 00:00 UTC',
  );
  await expect(alert).toContainText("Nothing was changed.");
  // The refusal comes before the question whether to replace the data, so there is nothing to
  // confirm.
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await card.scrollIntoViewIfNeeded();
  await screenshot(page, testInfo, "6-refused-field-type");
  expect(await storedDocuments(page, server.url, `users/${uid}/tasks`)).toEqual(before);
});

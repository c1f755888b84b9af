/*
 * Checks in a browser with forced colours that ticks, chosen filters, buttons, rings and charts
 * can still be read. Marks that show as a filled area are measured on screenshots by inkShare,
 * while colours that must survive are compared as computed styles with forced colours off and on.
 * Each test signs up its own account on a fixed date, with one completed and one open task to set
 * side by side. Three tests run once for each system palette, and the last one switches look and
 * palette itself.
 */
import { expect, type Locator, type Page, type TestInfo, test } from "@playwright/test";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { uniqueEmail } from "../support/unique-email";
import { addStoredTask, signUp } from "./support/account";
import { screenshotsIn, tab, tasksPanel } from "./support/screens";

// Forced colours (a high-contrast theme) repaint backgrounds, borders and text in the user's few system
// colours. Whatever the app says by a colour alone must still be told apart there.

let server: TestServer;

test.beforeAll(async () => {
  // The tests share this server and each signs up an account, so the limit has to leave room for
  // them all.
  server = await startTestServer({ env: { AUTH_RATE_LIMIT: "50" } });
});

test.afterAll(async () => {
  await server?.stop();
});

const screenshotPath = screenshotsIn("doriva-forced-colors-e2e");
const isPhone = (testInfo: TestInfo) => testInfo.project.name === "phone";
const panel = (page: Page, name: string) => page.getByRole("tabpanel", { name });

// The clock is set before the page opens, so the app starts on this date. setFixedTime freezes
// what Date returns but leaves timers running, so delays in the app still end.
test.beforeEach(async ({ page }) => {
  // Wednesday 18 March 2026, a day the seeded habits' month holds.
  await page.clock.setFixedTime(new Date(2026, 2, 18, 10, 0));
});

/** A new account with a completed and an open task (and the seeded habits), signed in. */
async function signUpWithTasks(page: Page, theme: "dark" | "light" = "dark") {
  const uid = await signUp(page, server.url, {
    email: uniqueEmail("forced"),
    password: "forced-pass-1",
    name: "Robin",
  });
  // Both tasks get the same priority and due date, so the two checkboxes compared later differ by
  // status alone.
  for (const [description, status] of [
    ["Pay rent", "Completed"],
    ["Call the bank", "Not Started"],
  ]) {
    await addStoredTask(page, server.url, uid, {
      description,
      status,
      priority: "High",
      due: new Date(2026, 2, 20),
    });
  }
  // An init script runs before the page's own scripts at each navigation, so the theme is already
  // stored when the app first reads it. It has to be added before goto.
  await page.addInitScript((look) => localStorage.setItem("theme", look), theme);
  await page.goto(`${server.url}/`);
  await expect(tab(page, "Tasks")).toBeVisible();
}

/**
 * The share of the element's pixels that stand apart from the page's Canvas colour: near 0 for a bare
 * outline, near 1 for a filled box. Measured on a screenshot, so it is what the user sees.
 */
async function inkShare(page: Page, target: Locator): Promise<number> {
  // With animations disabled, Playwright moves running transitions to their end, so a half-filled
  // box is not measured.
  const png = (await target.screenshot({ animations: "disabled" })).toString("base64");
  // The callback runs inside the page and cannot see variables of the test, so the image is handed
  // over as base64 text.
  return page.evaluate(async (data) => {
    const probe = document.createElement("div");
    probe.style.color = "Canvas";
    document.body.append(probe);
    // Canvas is a system colour whose value depends on the palette. The probe makes the browser
    // resolve it: "rgb(0, 0, 0)" becomes [0, 0, 0], and slice drops an alpha value if there is
    // one.
    const canvasColor = getComputedStyle(probe).color.match(/\d+/g)?.slice(0, 3).map(Number) ?? [];
    probe.remove();
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    // Drawing before the image is decoded would leave the canvas empty.
    await image.decode();
    const drawing = new OffscreenCanvas(image.width, image.height);
    const context = drawing.getContext("2d");
    if (!context) throw new Error("No 2D context to read the screenshot");
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    let inked = 0;
    // The data holds four bytes a pixel, for red, green, blue and alpha, so the index moves by 4.
    // Alpha is not compared.
    for (let index = 0; index < pixels.length; index += 4) {
      // The largest difference in one channel counts: on a black canvas, pixel (20, 90, 40) has
      // distance 90 and is ink, while (30, 30, 30) has 30 and is not. Faint smoothing at edges
      // thus stays out.
      const distance = Math.max(
        ...canvasColor.map((channel, offset) => Math.abs(pixels[index + offset] - channel)),
      );
      if (distance > 64) inked++;
    }
    // A 40 by 40 image has 6400 bytes and so 1600 pixels; 400 inked ones give 0.25.
    return inked / (pixels.length / 4);
  }, png);
}

async function expectStandsOut(page: Page, marked: Locator, plain: Locator, what: string) {
  // Both elements are of one kind, so what they share, such as an outline, largely cancels out in
  // the difference. Shares of 0.80 and 0.20 differ by 0.60 and pass; 0.40 and 0.20 do not.
  const [markedInk, plainInk] = [await inkShare(page, marked), await inkShare(page, plain)];
  expect(
    markedInk - plainInk,
    `${what}: ${markedInk.toFixed(2)} against ${plainInk.toFixed(2)}`,
  ).toBeGreaterThan(0.3);
}

/** Computed style properties of every element matching the selector, in page order. */
function stylesOf(page: Page, selector: string, property: "backgroundColor" | "backgroundImage") {
  // The list follows page order, so two calls on an unchanged page can be compared item by item.
  // The property name is passed as an argument because the callback runs in the page.
  return page
    .locator(selector)
    .evaluateAll((elements, name) => elements.map((element) => getComputedStyle(element)[name]), property);
}

for (const palette of ["dark", "light"] as const) {
  test.describe(`with forced colours in a ${palette} palette`, () => {
    // Applies to this group alone; the test after the loop sets its media by hand.
    test.use({ colorScheme: palette, forcedColors: "active" });

    test("a ticked habit day, a completed task's box and the chosen filter chip stand out", async ({
      page,
    }, testInfo) => {
      await signUpWithTasks(page);
      await tab(page, "Tasks").click();
      const box = (description: string) =>
        tasksPanel(page).getByRole("checkbox", { name: `Complete "${description}"` });
      await expect(box("Pay rent")).toBeVisible();
      await expectStandsOut(page, box("Pay rent"), box("Call the bank"), "completed task's box");

      if (isPhone(testInfo)) await tasksPanel(page).getByRole("button", { name: "Filters" }).click();
      // first() settles on one chip should several filters offer the same name, since a locator
      // matching more than one element makes the action fail.
      const chip = (name: string, pressed: boolean) =>
        tasksPanel(page).getByRole("button", { name, exact: true, pressed }).first();
      await expect(chip("All", true)).toBeVisible();
      await expectStandsOut(page, chip("All", true), chip("High", false), "chosen filter chip");
      await page.screenshot({ path: screenshotPath(testInfo, `tasks-${palette}`) });

      await tab(page, "Habits").click();
      const day = (number: number) =>
        panel(page, "Habits").getByRole("checkbox", { name: `Wake up on time, day ${number}`, exact: true });
      // Day 18 is today on the fixed clock. Day 17 is not clicked and serves as the plain cell.
      await day(18).click();
      await expect(day(18)).toBeChecked();
      await expectStandsOut(page, day(18), day(17), "ticked habit day");
      await page.screenshot({ path: screenshotPath(testInfo, `habits-${palette}`) });
    });

    test("a raised button keeps an edge, and an all but empty ring does not look full", async ({
      page,
    }, testInfo) => {
      // The app's look is the opposite of the system palette, so the two cannot agree by chance
      // and hide a colour that was not replaced.
      await signUpWithTasks(page, palette === "dark" ? "light" : "dark");
      await tab(page, "Habits").click();
      const addHabit = panel(page, "Habits").getByRole("button", { name: "+ Add Habit" });
      await expect(addHabit).toBeVisible();
      // Forced colours remove box shadows, so a button raised by its shadow alone would lose its
      // edge; a solid border stays.
      expect(await addHabit.evaluate((button) => getComputedStyle(button).borderTopStyle)).toBe("solid");

      const today = panel(page, "Habits").getByRole("checkbox", {
        name: "Wake up on time, day 18",
        exact: true,
      });
      await today.click();
      await expect(today).toBeChecked();
      // One day of the month's goal: the ring is all but empty, and must not look full.
      const ring = panel(page, "Habits").locator(".progress-ring").first();
      // The share is taken over the whole box around the ring, its middle and corners included:
      // 0.10 passes and 0.40 fails.
      const ink = await inkShare(page, ring);
      expect(ink, `share of the ring's box inked: ${ink.toFixed(2)}`).toBeLessThan(0.15);
      await ring.screenshot({ path: screenshotPath(testInfo, `ring-${palette}`) });
    });

    test("chart bars and legend swatches keep their colours", async ({ page }, testInfo) => {
      await signUpWithTasks(page);
      await tab(page, "Habits").click();
      const today = panel(page, "Habits").getByRole("checkbox", {
        name: "Wake up on time, day 18",
        exact: true,
      });
      // Gives the habit charts a finished day to show before their colours are read.
      await today.click();
      await expect(today).toBeChecked();

      const cases = [
        { tab: "Dashboard", selector: ".category-bar-segment", property: "backgroundColor" },
        { tab: "Dashboard", selector: ".legend-swatch", property: "backgroundColor" },
        { tab: "Habits", selector: ".habits-category-fill", property: "backgroundImage" },
      ] as const;
      for (const { tab: tabName, selector, property } of cases) {
        await tab(page, tabName).click();
        await expect(panel(page, tabName).locator(selector).first()).toBeVisible();
        // Forced colours are turned off only for the reference reading and then on again for the
        // comparison. Ending on active matters, since the next case and the screenshot below
        // depend on it.
        await page.emulateMedia({ forcedColors: "none" });
        const unforced = await stylesOf(page, selector, property);
        await page.emulateMedia({ forcedColors: "active" });
        expect(await stylesOf(page, selector, property), `${selector} on ${tabName}`).toEqual(unforced);
      }
      await tab(page, "Dashboard").click();
      await page.screenshot({ path: screenshotPath(testInfo, `dashboard-${palette}`) });
    });
  });
}

test("each donut's number is drawn in its card's text colour, in either look and with forced colours", async ({
  page,
}) => {
  await signUpWithTasks(page);
  const cases = [
    { theme: "dark", forcedColors: "none", colorScheme: "dark" },
    { theme: "light", forcedColors: "none", colorScheme: "light" },
    { theme: "dark", forcedColors: "active", colorScheme: "light" },
    { theme: "light", forcedColors: "active", colorScheme: "dark" },
  ] as const;
  for (const { theme, forcedColors, colorScheme } of cases) {
    await page.addInitScript((look) => localStorage.setItem("theme", look), theme);
    await page.emulateMedia({ forcedColors, colorScheme });
    // The stored theme is set by a script that runs on navigation, so the page has to load again
    // to take it up.
    await page.reload();
    await tab(page, "Dashboard").click();
    const totals = panel(page, "Dashboard").locator(".donut-chart-total");
    // Also keeps the loop below from passing without a check when no donut is drawn.
    await expect(totals).toHaveCount(2);
    const colours = await totals.evaluateAll((elements) =>
      elements.map((element) => {
        // The number is SVG text, painted with fill, while the card's text uses color; both come
        // back as computed colour strings and can be compared directly. The words "no card" equal
        // no colour, so a donut outside a card fails.
        const card = element.closest(".dashboard-card");
        return [getComputedStyle(element).fill, card ? getComputedStyle(card).color : "no card"];
      }),
    );
    for (const [fill, text] of colours)
      expect(fill, `${theme} look, forced colours ${forcedColors}`).toBe(text);
  }
});

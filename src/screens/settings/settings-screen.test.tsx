import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { FaultInjectingStore } from "../../../tests/support/fault-injecting-store";
import { SignedInAuthClient } from "../../../tests/support/signed-in-auth-client";
import type { AuthAccount } from "../../platform/auth/auth-client";
import { MemoryPreferencesStore } from "../../platform/preferences/memory-preferences-store";
import { MemoryDocumentStore } from "../../platform/store/memory-document-store";
import { AuthProvider } from "../../providers/auth-provider";
import { writeFailures } from "../../providers/write-failures";
import { AccountScope } from "../../state/account-scope";
import { AccountScopeContext } from "../../state/account-scope-context";
import { AuthContext } from "../../state/auth-context";
import { transitionsStarting, withMotionPreference } from "../../widgets/testing/motion-preference";
import {
  type AccountSeed,
  renderInAccount,
  testUid,
  unmountAccounts,
  withFaults,
} from "../../widgets/testing/render-in-account";
import { SettingsScreen } from "./settings-screen";

async function renderSettings(
  seed: AccountSeed = {},
  account: AuthAccount = { uid: testUid, email: "ada@example.com" },
) {
  await page.viewport(1280, 900);
  const auth = new AuthProvider(new SignedInAuthClient(account));
  const mounted = await renderInAccount(
    <AuthContext value={auth}>
      <SettingsScreen />
    </AuthContext>,
    seed,
  );
  await expect.element(page.getByRole("region", { name: "GENERAL" })).toBeVisible();
  return mounted;
}

afterEach(async () => {
  await unmountAccounts();
});

/** Every failure reported to the shell's snack bar while `run` runs. */
async function reportedFailures(run: () => Promise<void>): Promise<unknown[]> {
  const reported: unknown[] = [];
  const unsubscribe = writeFailures.subscribe((error) => reported.push(error));
  try {
    await run();
  } finally {
    unsubscribe();
  }
  return reported;
}

const region = (name: string) => page.getByRole("region", { name, exact: true });
const box = (name: string) => page.getByRole("checkbox", { name });
const storedNames = async (store: MemoryDocumentStore, collection: string) =>
  (
    await store.queryCollection(`users/${testUid}/${collection}`, [], [{ field: "name", direction: "asc" }])
  ).map((document) => document.fields.name);

describe("SettingsScreen: general, about and account", () => {
  it("shows the defaults of a device where nothing is stored, the version and the account", async () => {
    await renderSettings();
    await expect.element(page.getByRole("textbox", { name: "Display Name" })).toHaveValue("");
    await expect.element(page.getByRole("combobox", { name: "Theme" })).toHaveTextContent("Dark");
    await expect.element(page.getByRole("combobox", { name: "Default View" })).toHaveTextContent("Dashboard");
    await expect.element(page.getByRole("combobox", { name: "Date Format" })).toHaveTextContent("DD.MM.YYYY");
    await expect
      .element(box("Deadlines expire at end of day (11:59 PM)"))
      .toHaveAttribute("aria-checked", "false");
    await expect
      .element(box("Hide completed tasks on Tasks screen"))
      .toHaveAttribute("aria-checked", "false");
    const about = region("ABOUT");
    await expect
      .element(about.getByText(/^Version: /))
      .toHaveTextContent(/^Version: \d+\.\d+\.\d+ \(build \d+\)$/);
    await expect.element(about.getByText(/^Account: /)).toHaveTextContent("Account: ada@example.com");
  });

  it("shows a dash for an account without an e-mail address", async () => {
    await renderSettings({}, { uid: testUid });
    await expect.element(region("ABOUT").getByText(/^Account: /)).toHaveTextContent("Account: —");
  });

  it("applies the theme at once and stores it without Save Settings", async () => {
    const { scope, preferences } = await renderSettings();
    await userEvent.click(page.getByRole("combobox", { name: "Theme" }));
    await userEvent.click(page.getByRole("option", { name: "Light" }));
    await expect.element(page.getByRole("combobox", { name: "Theme" })).toHaveTextContent("Light");
    expect(scope.get("theme").isDark).toBe(false);
    expect(await preferences.readString("theme")).toBe("light");
  });

  it("shows the flags of the settings state, also when they were changed elsewhere, and flips those", async () => {
    const { scope, preferences } = await renderSettings();
    const settings = scope.get("settings");
    // As the Tasks screen's own box would.
    await settings.setHideCompleted(true);
    const hide = box("Hide completed tasks on Tasks screen");
    await expect.element(hide).toHaveAttribute("aria-checked", "true");
    await userEvent.click(hide);
    await expect.element(hide).toHaveAttribute("aria-checked", "false");
    expect(settings.settings.hideCompleted).toBe(false);
    expect(await preferences.readBool("hideCompleted")).toBe(false);

    await userEvent.click(box("Deadlines expire at end of day (11:59 PM)"));
    await expect
      .element(box("Deadlines expire at end of day (11:59 PM)"))
      .toHaveAttribute("aria-checked", "true");
    expect(await preferences.readBool("deadlineEndOfDay")).toBe(true);
  });

  it("lines up a check box label that wraps on a narrow phone with the start of its box's text", async () => {
    await renderSettings();
    await page.viewport(320, 700);
    for (const name of [
      "Hide completed tasks on Tasks screen",
      "Deadlines expire at end of day (11:59 PM)",
    ]) {
      const label = box(name).element().querySelector(".check-box-label");
      const range = document.createRange();
      range.selectNodeContents(label ?? document.body);
      const lines = [...range.getClientRects()];
      expect(lines.length, name).toBeGreaterThan(1);
      for (const line of lines)
        expect(line.left, name).toBeCloseTo(label?.getBoundingClientRect().left ?? 0, 0);
    }
  });

  it("stores name, view and format with Save Settings; the new format shows at once", async () => {
    const { scope, preferences } = await renderSettings({
      preferences: { displayName: "Ada", theme: "light" },
    });
    const name = page.getByRole("textbox", { name: "Display Name" });
    await expect.element(name).toHaveValue("Ada");
    await userEvent.fill(name, "Ada L.");
    await userEvent.click(page.getByRole("combobox", { name: "Default View" }));
    await userEvent.click(page.getByRole("option", { name: "Habits" }));
    await userEvent.click(page.getByRole("combobox", { name: "Date Format" }));
    await userEvent.click(page.getByRole("option", { name: "YYYY-MM-DD" }));
    // Nothing is stored before the button.
    expect(await preferences.readString("dateFormat")).toBeUndefined();

    await userEvent.click(page.getByRole("button", { name: "Save Settings" }));
    await expect.element(page.getByText("Saved!")).toBeVisible();
    expect(await preferences.readString("displayName")).toBe("Ada L.");
    expect(await preferences.readString("defaultView")).toBe("Habits");
    expect(await preferences.readString("dateFormat")).toBe("YYYY-MM-DD");
    expect(await preferences.readString("theme")).toBe("light");
    expect(scope.get("settings").formatDate(new Date(2025, 2, 6))).toBe("2025-03-06");
  });

  it("shows Saved! for 2 seconds counted from the latest save", async () => {
    await renderSettings();
    const save = page.getByRole("button", { name: "Save Settings" });
    const saved = page.getByText("Saved!");
    await userEvent.click(save);
    await expect.element(saved).toBeVisible();
    await new Promise((resolve) => setTimeout(resolve, 1200));
    await userEvent.click(save);
    // 2.6 s after the first save, 1.4 s after the second.
    await new Promise((resolve) => setTimeout(resolve, 1400));
    await expect.element(saved).toBeVisible();
    await expect.element(saved, { timeout: 1500 }).not.toBeInTheDocument();
  });
});

describe("SettingsScreen: name lists", () => {
  it("keeps the last entry when both crosses of a list of two are tapped at once", async () => {
    const { store } = await renderSettings({ ownerNames: ["Ada", "Sam"] });
    const owners = region("OWNERS");
    const crosses = [
      owners.getByRole("button", { name: "Delete Ada" }).element(),
      owners.getByRole("button", { name: "Delete Sam" }).element(),
    ] as HTMLElement[];
    for (const cross of crosses) cross.click();
    await expect.poll(() => storedNames(store, "owners")).toHaveLength(1);
    await expect.poll(() => owners.getByRole("listitem").elements().length).toBe(1);
    const [remaining] = await storedNames(store, "owners");
    await expect
      .element(owners.getByRole("button", { name: `Delete ${remaining}` }))
      .toHaveAttribute("aria-disabled", "true");
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await storedNames(store, "owners")).toHaveLength(1);
  });

  it.each([390, 1280])(
    "at %i wide cuts a long name and keeps the chip's pencil at its size",
    async (width) => {
      const long = "Superlongcategorynamewithoutanyspaces".repeat(6);
      await renderSettings({ categoryNames: [long, "Work"] });
      await page.viewport(width, 800);
      const edit = region("TASK CATEGORIES").getByRole("button", { name: `Edit ${long}` });
      await expect.element(edit).toBeVisible();
      const pencil = edit.element().querySelector("svg")?.getBoundingClientRect();
      expect([pencil?.width, pencil?.height]).toEqual([13, 13]);
      const name = edit.element().querySelector(".name-chip-name") as HTMLElement;
      expect(name.scrollWidth).toBeGreaterThan(name.clientWidth);
    },
  );

  it("dims the cross of a single entry and a tap on it deletes nothing", async () => {
    const { store } = await renderSettings({ habitCategoryNames: ["Health"] });
    const cross = region("HABIT CATEGORIES").getByRole("button", { name: "Delete Health" });
    await expect.element(cross).toHaveAttribute("aria-disabled", "true");
    // Clicked as a pointer would, past the test driver's own wait for an enabled control.
    (cross.element() as HTMLElement).click();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await storedNames(store, "habit_categories")).toEqual(["Health"]);
  });

  it("stores a name once however quickly Save is pressed twice, and skips a blank one", async () => {
    const { store } = await renderSettings({ categoryNames: ["Work"] });
    const section = region("TASK CATEGORIES");
    await userEvent.click(section.getByRole("button", { name: "+ Add Category" }));
    const dialog = page.getByRole("dialog", { name: "Add Task Category" });
    const field = dialog.getByRole("textbox", { name: "NAME" });
    await expect.element(field).toHaveFocus();
    await expect.element(field).toHaveAttribute("placeholder", "e.g. Research");
    await userEvent.type(field, "  Research  ");
    const save = dialog.getByRole("button", { name: "Save" }).element() as HTMLElement;
    save.click();
    save.click();
    await expect.element(section.getByRole("button", { name: "Edit Research" })).toBeVisible();
    await expect.element(dialog).not.toBeInTheDocument();
    expect(await storedNames(store, "task_categories")).toEqual(["Research", "Work"]);

    await userEvent.click(section.getByRole("button", { name: "+ Add Category" }));
    await userEvent.type(page.getByRole("textbox", { name: "NAME" }), "   ");
    await userEvent.click(page.getByRole("button", { name: "Save" }));
    await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();
    expect(await storedNames(store, "task_categories")).toHaveLength(2);
  });

  it("refuses a name that differs from an entry only in letter case or spaces", async () => {
    const { store } = await renderSettings({ categoryNames: ["Work"] });
    await userEvent.click(region("TASK CATEGORIES").getByRole("button", { name: "+ Add Category" }));
    await userEvent.type(page.getByRole("textbox", { name: "NAME" }), " wORK {Enter}");
    await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await storedNames(store, "task_categories")).toEqual(["Work"]);
  });

  it("renames an entry from the dialog that opens with its name", async () => {
    const { store } = await renderSettings({ ownerNames: ["Ada", "Sam"] });
    await userEvent.click(region("OWNERS").getByRole("button", { name: "Edit Sam" }));
    const dialog = page.getByRole("dialog", { name: "Edit Owner" });
    const field = dialog.getByRole("textbox", { name: "NAME" });
    await expect.element(field).toHaveValue("Sam");
    await userEvent.fill(field, "Samira");
    await userEvent.click(dialog.getByRole("button", { name: "Save" }));
    await expect.element(region("OWNERS").getByRole("button", { name: "Edit Samira" })).toBeVisible();
    expect(await storedNames(store, "owners")).toEqual(["Ada", "Samira"]);
  });

  it("adds and deletes by keyboard, and keeps the focus on the card when a chip leaves", async () => {
    const { store } = await renderSettings({ ownerNames: ["Ada"] });
    const owners = region("OWNERS");
    const addButton = owners.getByRole("button", { name: "+ Add Owner" });
    (addButton.element() as HTMLElement).focus();
    await userEvent.keyboard("{Enter}");
    await expect.element(page.getByRole("textbox", { name: "NAME" })).toHaveFocus();
    await userEvent.keyboard("Kim{Enter}");
    const deleteKim = owners.getByRole("button", { name: "Delete Kim" });
    await expect.element(deleteKim).toHaveAttribute("aria-disabled", "false");
    await expect.element(addButton).toHaveFocus();

    await userEvent.tab();
    await userEvent.tab();
    await userEvent.tab();
    await userEvent.tab();
    await expect.element(deleteKim).toHaveFocus();
    await userEvent.keyboard("{Enter}");
    await expect.element(deleteKim).not.toBeInTheDocument();
    await expect.element(addButton).toHaveFocus();
    expect(await storedNames(store, "owners")).toEqual(["Ada"]);

    const gameSwitch = page.getByRole("switch", { name: "Keys & Rewards System" });
    (gameSwitch.element() as HTMLElement).focus();
    await userEvent.keyboard(" ");
    await expect.element(gameSwitch).toHaveAttribute("aria-checked", "true");
  });

  it("keeps the chips as last loaded when the reload after a delete fails, and Try Again loads them", async () => {
    const { seed, faults } = withFaults({ ownerNames: ["Ada", "Sam"] });
    const { store } = await renderSettings(seed);
    const owners = region("OWNERS");
    // The delete reads the list first, so the read that fails is the one after the delete's answer.
    const deleting = faults().holdNext("deleteDocument");
    await userEvent.click(owners.getByRole("button", { name: "Delete Sam" }));
    await deleting.reached;
    faults().failNext("queryCollection", undefined, `users/${testUid}/owners`);
    deleting.release();
    await expect.element(owners.getByRole("alert")).toHaveTextContent("Your owners could not be loaded");
    await expect.element(owners.getByRole("button", { name: "Edit Ada" })).toBeVisible();
    expect(await storedNames(store, "owners")).toEqual(["Ada"]);

    await userEvent.click(owners.getByRole("button", { name: "Try Again" }));
    await expect.element(owners.getByRole("button", { name: "Edit Sam" })).not.toBeInTheDocument();
    await expect.element(owners.getByRole("alert")).not.toBeInTheDocument();
    await expect
      .element(owners.getByRole("button", { name: "Delete Ada" }))
      .toHaveAttribute("aria-disabled", "true");
  });

  it("says so when a list is empty", async () => {
    await renderSettings({ ownerNames: [] });
    await expect.element(region("OWNERS").getByText("No owners added yet.")).toBeVisible();
    await expect.element(region("HABIT CATEGORIES").getByText("No categories added yet.")).toBeVisible();
  });
});

const userDocument = async (store: MemoryDocumentStore) =>
  (await store.getDocument(`users/${testUid}`)).fields;

describe("SettingsScreen: the reward game", () => {
  const gameSwitch = () => page.getByRole("switch", { name: "Keys & Rewards System" });

  it("shows the numbers only while the game is on, with the stored values, and keeps them when off", async () => {
    const { store } = await renderSettings({
      game: { keyBalance: 4, habitKeyThreshold: 70, chestCosts: { silver: 7 } },
    });
    await expect.element(gameSwitch()).toHaveAttribute("aria-checked", "false");
    await expect.element(page.getByRole("textbox", { name: "Habit key threshold" })).not.toBeInTheDocument();

    await userEvent.click(gameSwitch());
    await expect.element(gameSwitch()).toHaveAttribute("aria-checked", "true");
    await expect.element(page.getByRole("textbox", { name: "Habit key threshold" })).toHaveValue("70");
    await expect.element(page.getByRole("textbox", { name: "Bronze Chest cost" })).toHaveValue("3");
    await expect.element(page.getByRole("textbox", { name: "Silver Chest cost" })).toHaveValue("7");
    await expect.element(page.getByRole("textbox", { name: "Gold Chest cost" })).toHaveValue("10");
    await expect
      .poll(async () => (await userDocument(store)).gamification)
      .toMatchObject({ enabled: true, keyBalance: 4 });

    await userEvent.fill(page.getByRole("textbox", { name: "Gold Chest cost" }), "1000");
    await userEvent.keyboard("{Enter}");
    await userEvent.click(gameSwitch());
    await expect.element(page.getByRole("textbox", { name: "Gold Chest cost" })).not.toBeInTheDocument();
    await expect
      .poll(async () => (await userDocument(store)).gamification)
      .toEqual({
        enabled: false,
        keyBalance: 4,
        habitKeyThreshold: 70,
        chestCosts: { bronze: 3, silver: 7, gold: 1000 },
        lastHabitKeyDate: "",
      });
    await userEvent.click(gameSwitch());
    await expect.element(page.getByRole("textbox", { name: "Gold Chest cost" })).toHaveValue("1000");
  });

  it.each([true, false])(
    "slides the switch's knob across only without reduced motion (reduced: %s)",
    (reduce) =>
      withMotionPreference(reduce, async () => {
        await renderSettings();
        const started = transitionsStarting(document.querySelector(".game-switch-knob"));
        await userEvent.click(gameSwitch());
        await expect.element(gameSwitch()).toHaveAttribute("aria-checked", "true");
        await expect.poll(() => started).toContain("background-color");
        expect(started.includes("transform"), started.join(", ")).toBe(!reduce);
      }),
  );

  it("saves nothing for a refused number, and the map once at a focus loss without change", async () => {
    const { store } = await renderSettings({ gameEnabled: true, game: { habitKeyThreshold: 80 } });
    const writes = vi.spyOn(store, "setDocument");
    const threshold = page.getByRole("textbox", { name: "Habit key threshold" });
    await userEvent.fill(threshold, "150");
    await userEvent.tab();
    await expect.element(threshold).toHaveValue("80");
    await expect.element(page.getByRole("textbox", { name: "Bronze Chest cost" })).toHaveFocus();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(writes).not.toHaveBeenCalled();

    // The bronze field leaves the focus as it got it.
    await userEvent.tab();
    await expect.poll(() => writes.mock.calls.length).toBe(1);
    expect((await userDocument(store)).gamification).toMatchObject({
      enabled: true,
      habitKeyThreshold: 80,
      chestCosts: { bronze: 3, silver: 5, gold: 10 },
    });
  });

  it("shows the stored number again, and reports it, when the save of a new one fails", async () => {
    const { seed, faults } = withFaults({ gameEnabled: true, game: { habitKeyThreshold: 80 } });
    const { store } = await renderSettings(seed);
    const threshold = page.getByRole("textbox", { name: "Habit key threshold" });
    const reported = await reportedFailures(async () => {
      faults().failNext("setDocument");
      await userEvent.fill(threshold, "50");
      await userEvent.keyboard("{Enter}");
      await expect.element(threshold).toHaveValue("80");
    });
    expect(reported).toHaveLength(1);
    expect((await userDocument(store)).gamification).toMatchObject({ habitKeyThreshold: 80 });
  });

  it("offers nothing to change while the game's state could not be loaded, so nothing overwrites the store, and Try Again", async () => {
    await page.viewport(1280, 900);
    const memory = new MemoryDocumentStore();
    const stored = { enabled: true, keyBalance: 12, habitKeyThreshold: 50, chestCosts: { bronze: 2 } };
    await memory.setDocument(`users/${testUid}`, { seeded: true, gamification: stored });
    const store = new FaultInjectingStore(memory);
    store.failNext("getDocument");
    const scope = new AccountScope({ store, preferences: new MemoryPreferencesStore(), uid: testUid });
    const container = document.createElement("div");
    document.body.append(container);
    const root = createRoot(container);
    try {
      root.render(
        <AuthContext value={new AuthProvider(new SignedInAuthClient({ uid: testUid }))}>
          <AccountScopeContext value={scope}>
            <SettingsScreen />
          </AccountScopeContext>
        </AuthContext>,
      );
      await expect.element(page.getByRole("region", { name: "GENERAL" })).toBeVisible();
      await expect
        .element(page.getByRole("alert"))
        .toHaveTextContent("Your reward game settings could not be loaded");
      await expect.element(gameSwitch()).not.toBeInTheDocument();
      expect((await memory.getDocument(`users/${testUid}`)).fields.gamification).toEqual(stored);

      // Try Again reads the stored game, and the switch then shows it.
      await userEvent.click(page.getByRole("button", { name: "Try Again" }));
      await expect.element(gameSwitch()).toHaveAttribute("aria-checked", "true");
      expect((await memory.getDocument(`users/${testUid}`)).fields.gamification).toEqual(stored);
    } finally {
      root.unmount();
      scope.dispose();
      container.remove();
    }
  });
});

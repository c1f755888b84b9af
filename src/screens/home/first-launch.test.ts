import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FaultInjectingStore } from "../../../tests/support/fault-injecting-store";
import { firstLaunchCompleteKey } from "../../models/app-settings";
import { MemoryPreferencesStore } from "../../platform/preferences/memory-preferences-store";
import type { DocumentStore } from "../../platform/store/document-store";
import { MemoryDocumentStore } from "../../platform/store/memory-document-store";
import { AccountScope } from "../../state/account-scope";
import {
  checkFirstLaunch,
  completeWelcome,
  type FirstLaunchAccount,
  type FirstLaunchShell,
  firstLaunchDelayMs,
} from "./first-launch";

const uid = "user-1";

interface Setup {
  accountName?: string;
  storedDisplayName?: string;
  ownerNames?: string[];
  store?: DocumentStore;
}

async function setUp({
  accountName,
  storedDisplayName,
  ownerNames = [],
  store = new MemoryDocumentStore(),
}: Setup) {
  for (const name of ownerNames) await store.addDocument(`users/${uid}/owners`, { name });
  const preferences = new MemoryPreferencesStore();
  if (storedDisplayName !== undefined) await preferences.writeString("displayName", storedDisplayName);
  const scope = new AccountScope({ store, preferences, uid });
  const owners = scope.get("owners");
  const settings = scope.get("settings");
  const account: FirstLaunchAccount = { owners, settings, accountDisplayName: () => accountName };
  const controller = new AbortController();
  const seen = { dialogOpen: false };
  const shell: FirstLaunchShell = {
    signal: controller.signal,
    openWelcomeDialog: () => {
      seen.dialogOpen = true;
    },
    closeWelcomeDialog: () => {
      seen.dialogOpen = false;
    },
  };
  const storedOwnerNames = async () =>
    (await store.queryCollection(`users/${uid}/owners`, [], [])).map((doc) => doc.fields.name).sort();
  return { store, preferences, owners, settings, account, shell, seen, controller, storedOwnerNames };
}

async function runCheck(setup: Awaited<ReturnType<typeof setUp>>) {
  const check = checkFirstLaunch(setup.account, setup.shell);
  await vi.advanceTimersByTimeAsync(firstLaunchDelayMs);
  await check;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("checkFirstLaunch", () => {
  it.each([
    {
      case: "an account name and nothing stored: owner and stored name from it, shown at once",
      setup: { accountName: "Ada" },
      owners: ["Ada"],
      displayName: "Ada",
      dialog: false,
    },
    {
      case: "an account name and a stored name: the stored name stays",
      setup: { accountName: "Ada", storedDisplayName: "Bea" },
      owners: ["Ada"],
      displayName: "Bea",
      dialog: false,
    },
    {
      case: "no account name and no owners: the welcome dialog",
      setup: {},
      owners: [],
      displayName: undefined,
      dialog: true,
    },
    {
      case: "an empty account name counts as none",
      setup: { accountName: "" },
      owners: [],
      displayName: undefined,
      dialog: true,
    },
    {
      case: "an account with owners is never asked, whatever its name",
      setup: { ownerNames: ["Cy"] },
      owners: ["Cy"],
      displayName: undefined,
      dialog: false,
    },
  ])("$case", async ({ setup, owners, displayName, dialog }) => {
    const context = await setUp(setup);
    await runCheck(context);
    expect(await context.storedOwnerNames()).toEqual(owners);
    expect(await context.preferences.readString("displayName")).toBe(displayName);
    expect(context.settings.settings.displayName).toBe(displayName ?? "");
    expect(context.seen).toEqual({ dialogOpen: dialog });
  });

  it("waits for a slow owner load instead of asking an account that has owners", async () => {
    const store = new FaultInjectingStore();
    const slowQuery = store.holdNext("queryCollection");
    const context = await setUp({ store, ownerNames: ["Cy"] });
    const check = checkFirstLaunch(context.account, context.shell);
    await vi.advanceTimersByTimeAsync(firstLaunchDelayMs * 4);
    expect(context.seen.dialogOpen).toBe(false);
    slowQuery.release();
    await check;
    expect(context.seen.dialogOpen).toBe(false);
    expect(await context.storedOwnerNames()).toEqual(["Cy"]);
  });

  it("does nothing once the home screen has gone away", async () => {
    const context = await setUp({ accountName: "Ada" });
    const check = checkFirstLaunch(context.account, context.shell);
    context.controller.abort();
    await vi.advanceTimersByTimeAsync(firstLaunchDelayMs);
    await check;
    expect(await context.storedOwnerNames()).toEqual([]);
    expect(await context.preferences.readString("displayName")).toBeUndefined();
  });
});

describe("completeWelcome", () => {
  it("refuses a name of blanks: the dialog stays open and nothing is written", async () => {
    const context = await setUp({});
    await runCheck(context);
    await completeWelcome(context.account, context.shell, "   ");
    expect(context.seen).toEqual({ dialogOpen: true });
    expect(await context.storedOwnerNames()).toEqual([]);
    expect(await context.preferences.readBool(firstLaunchCompleteKey)).toBeUndefined();
  });

  it("adds the trimmed name as owner and display name, records the first launch and closes", async () => {
    const context = await setUp({});
    await runCheck(context);
    await completeWelcome(context.account, context.shell, "  Dee ");
    expect(await context.storedOwnerNames()).toEqual(["Dee"]);
    expect(context.owners.ownerNames).toEqual(["Dee"]);
    expect(await context.preferences.readString("displayName")).toBe("Dee");
    expect(context.settings.settings.displayName).toBe("Dee");
    expect(await context.preferences.readBool(firstLaunchCompleteKey)).toBe(true);
    expect(context.seen).toEqual({ dialogOpen: false });
  });

  it("stops at a failed store write and leaves the dialog open", async () => {
    const store = new FaultInjectingStore();
    const context = await setUp({ store });
    await runCheck(context);
    store.failNext("setDocument");
    await expect(completeWelcome(context.account, context.shell, "Dee")).rejects.toThrow("injected failure");
    expect(await context.preferences.readString("displayName")).toBeUndefined();
    expect(context.seen).toEqual({ dialogOpen: true });
  });
});

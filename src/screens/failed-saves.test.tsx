import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import type { FaultInjectingStore } from "../../tests/support/fault-injecting-store";
import { SignedInAuthClient } from "../../tests/support/signed-in-auth-client";
import { AuthProvider } from "../providers/auth-provider";
import { writeFailures } from "../providers/write-failures";
import { AuthContext } from "../state/auth-context";
import {
  type AccountSeed,
  renderInAccount,
  testUid,
  unmountAccounts,
  withFaults,
} from "../widgets/testing/render-in-account";
import { HabitsScreen } from "./habits/habits-screen";
import { RewardsScreen } from "./rewards/rewards-screen";
import { SettingsScreen } from "./settings/settings-screen";
import { allTasksRequest } from "./tasks/task-list-state";
import { TasksScreen } from "./tasks/tasks-screen";

beforeEach(() => {
  // Thursday 20 March 2025, the month of the seeded habit; only the date is faked, timers run.
  vi.setSystemTime(new Date(2025, 2, 20, 9));
});

afterEach(async () => {
  await unmountAccounts();
  vi.useRealTimers();
});

const settings = () => (
  <AuthContext value={new AuthProvider(new SignedInAuthClient({ uid: testUid, email: "ada@example.com" }))}>
    <SettingsScreen />
  </AuthContext>
);
const habits = () => <HabitsScreen />;
const rewards = () => <RewardsScreen />;
const tasks = () => <TasksScreen initialFilter={allTasksRequest} />;

interface FormCase {
  form: string;
  screen: () => ReactNode;
  seed: AccountSeed;
  /** The button that opens the form. */
  opener: string;
  /** Text typed into the form's fields, by the fields' names. */
  typed: Record<string, string>;
  /** The store call of the save: new records are stored under an identifier the form chose. */
  failing: "setDocument" | "updateDocument";
  /** Whether saving the form again after a lost answer is safe: a name list refuses the name it holds. */
  retriesAfterLostAnswer: boolean;
  main: string;
  collection: string;
  /** Fields of the stored document once the second try went through. */
  stored: Record<string, unknown>;
}

const cases: FormCase[] = [
  {
    form: "the new-task editor",
    screen: tasks,
    seed: {},
    opener: "+ New Task",
    typed: { "Task Description": "Water the plants" },
    failing: "setDocument",
    retriesAfterLostAnswer: true,
    main: "Create Task",
    collection: "tasks",
    stored: { description: "Water the plants" },
  },
  {
    form: "the add-habit form",
    screen: habits,
    seed: { habitCategoryNames: ["Health"] },
    opener: "+ Add Habit",
    typed: { "Habit Name": "Stretch", "Monthly Goal": "12" },
    failing: "setDocument",
    retriesAfterLostAnswer: true,
    main: "Add Habit",
    collection: "habits",
    stored: { name: "Stretch", monthGoal: 12, year: 2025, month: 3 },
  },
  {
    form: "the edit-habit form",
    screen: habits,
    seed: {
      habits: [{ name: "Run", category: "Health", monthGoal: 20, year: 2025, month: 3, sortOrder: 0 }],
    },
    opener: "Run",
    typed: { "Habit Name": "Run far", "Monthly Goal": "9" },
    failing: "updateDocument",
    retriesAfterLostAnswer: true,
    main: "Save Changes",
    collection: "habits",
    stored: { name: "Run far", monthGoal: 9 },
  },
  {
    form: "the add-owner dialog",
    screen: settings,
    seed: { ownerNames: ["Sam"] },
    opener: "+ Add Owner",
    typed: { NAME: "Robin" },
    failing: "setDocument",
    retriesAfterLostAnswer: true,
    main: "Save",
    collection: "owners",
    stored: { name: "Robin" },
  },
  {
    form: "the rename dialog of a habit category",
    screen: settings,
    seed: { habitCategoryNames: ["Health", "Mind"] },
    opener: "Edit Mind",
    typed: { NAME: "Mindfulness" },
    failing: "updateDocument",
    retriesAfterLostAnswer: false,
    main: "Save",
    collection: "habit_categories",
    stored: { name: "Mindfulness" },
  },
  {
    form: "the add-reward dialog",
    screen: rewards,
    seed: { gameEnabled: true },
    opener: "+ Add Reward",
    typed: { Reward: "Long bath" },
    failing: "setDocument",
    retriesAfterLostAnswer: true,
    main: "Add",
    collection: "rewards",
    stored: { name: "Long bath", tier: "bronze" },
  },
  {
    form: "the edit-reward dialog",
    screen: rewards,
    seed: { gameEnabled: true, rewards: [{ name: "Nap", tier: "silver" }] },
    opener: "Edit Nap",
    typed: { Reward: "Long nap" },
    failing: "updateDocument",
    retriesAfterLostAnswer: true,
    main: "Save",
    collection: "rewards",
    stored: { name: "Long nap", tier: "silver" },
  },
];

const nextReportedFailure = () =>
  new Promise((resolve) => {
    const stop = writeFailures.subscribe((error) => {
      stop();
      resolve(error);
    });
  });

const failures = [
  {
    failure: "fails",
    fail: (faults: FaultInjectingStore, operation: FormCase["failing"]) => faults.failNext(operation),
  },
  {
    // The store took the change, but its answer never came: the form cannot tell it from a failure.
    failure: "loses its answer",
    fail: (faults: FaultInjectingStore, operation: FormCase["failing"]) => faults.loseNextAnswer(operation),
  },
];

describe.each(failures)("a form whose save $failure", ({ failure, fail }) => {
  it.each(cases.filter((form) => failure === "fails" || form.retriesAfterLostAnswer))(
    "$form opens again holding what was typed, and saves it once on the next try",
    async ({ screen, seed, opener, typed, failing, main, collection, stored }) => {
      await page.viewport(1280, 900);
      const faulty = withFaults(seed);
      const account = await renderInAccount(screen(), faulty.seed);
      const faults = faulty.faults();
      await userEvent.click(page.getByRole("button", { name: opener, exact: true }));
      const form = page.getByRole("dialog");
      for (const [field, text] of Object.entries(typed)) {
        await userEvent.fill(form.getByRole("textbox", { name: field, exact: true }), text);
      }
      fail(faults, failing);
      const reported = nextReportedFailure();
      await userEvent.click(form.getByRole("button", { name: main, exact: true }));
      await reported;

      // The form that closed on the press may still be fading out beside the one shown again.
      const shownAgain = page.getByRole("dialog").last();
      for (const [field, text] of Object.entries(typed)) {
        await expect.element(shownAgain.getByRole("textbox", { name: field, exact: true })).toHaveValue(text);
      }
      // A double click on the second try saves once.
      await userEvent.dblClick(shownAgain.getByRole("button", { name: main, exact: true }));
      await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();
      const saved = async () =>
        (await account.store.queryCollection(`users/${testUid}/${collection}`, [], [])).filter((document) =>
          Object.entries(stored).every(([key, value]) => document.fields[key] === value),
        );
      await expect.poll(async () => (await saved()).length).toBe(1);
    },
  );
});

describe("a form open when the session ended", () => {
  it.each(cases)(
    "$form opens again holding what was typed once the same account is back",
    async ({ screen, seed, opener, typed }) => {
      await page.viewport(1280, 900);
      const ended = await renderInAccount(screen(), seed);
      await userEvent.click(page.getByRole("button", { name: opener, exact: true }));
      for (const [field, text] of Object.entries(typed)) {
        await userEvent.fill(
          page.getByRole("dialog").getByRole("textbox", { name: field, exact: true }),
          text,
        );
      }
      // The account's scope goes with everything shown in it, as when its session ends.
      await ended.unmount();
      await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();

      await renderInAccount(screen(), seed);
      const form = page.getByRole("dialog");
      for (const [field, text] of Object.entries(typed)) {
        await expect.element(form.getByRole("textbox", { name: field, exact: true })).toHaveValue(text);
      }
    },
  );
});

describe("a form whose change was stored", () => {
  it("does not come back when only the reload after the save fails, so the name is not added twice", async () => {
    await page.viewport(1280, 900);
    const faulty = withFaults({ ownerNames: ["Sam"] });
    const account = await renderInAccount(settings(), faulty.seed);
    const faults = faulty.faults();
    await userEvent.click(page.getByRole("button", { name: "+ Add Owner", exact: true }));
    await userEvent.fill(page.getByRole("textbox", { name: "NAME" }), "Robin");
    faults?.failNext("queryCollection", undefined, `users/${testUid}/owners`);
    await userEvent.click(page.getByRole("button", { name: "Save", exact: true }));
    // The section offers to load the list again, and no form is open.
    await expect.element(page.getByRole("button", { name: "Try Again" })).toBeVisible();
    await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();
    const owners = await account.store.queryCollection(`users/${testUid}/owners`, [], []);
    expect(owners.map((owner) => owner.fields.name).sort()).toEqual(["Robin", "Sam"]);
  });
});

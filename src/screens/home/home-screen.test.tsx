import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { FaultInjectingStore } from "../../../tests/support/fault-injecting-store";
import { SignedInAuthClient } from "../../../tests/support/signed-in-auth-client";
import { Task } from "../../models/task";
import { MemoryPreferencesStore } from "../../platform/preferences/memory-preferences-store";
import { AuthProvider } from "../../providers/auth-provider";
import { TaskProvider } from "../../providers/task-provider";
import { AccountScope } from "../../state/account-scope";
import { AccountScopeContext } from "../../state/account-scope-context";
import { AuthContext } from "../../state/auth-context";
import "../../theme/app-theme.css";
import { HomeScreen } from "./home-screen";

const uid = "user-1";

interface Setup {
  gameEnabled?: boolean;
  keyBalance?: number;
  ownerNames?: string[];
  accountName?: string;
  /** The account's store; a fault-injecting one lets a test fail a chosen load. */
  store?: FaultInjectingStore;
}

let mounted: { root: Root; scope: AccountScope; container: HTMLElement } | undefined;

async function renderHome({
  gameEnabled = false,
  keyBalance = 0,
  ownerNames = ["Ada"],
  accountName = "Ada",
  store = new FaultInjectingStore(),
}: Setup) {
  await store.setDocument(`users/${uid}`, {
    seeded: true,
    gamification: { enabled: gameEnabled, keyBalance },
  });
  for (const name of ownerNames) await store.addDocument(`users/${uid}/owners`, { name });
  const preferences = new MemoryPreferencesStore();
  const scope = new AccountScope({ store, preferences, uid });
  const auth = new AuthProvider(new SignedInAuthClient({ uid, displayName: accountName }));
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  await act(async () => {
    root.render(
      <AuthContext value={auth}>
        <AccountScopeContext value={scope}>
          <HomeScreen />
        </AccountScopeContext>
      </AuthContext>,
    );
  });
  mounted = { root, scope, container };
  const gamification = scope.get("gamification");
  await vi.waitFor(() => expect(gamification.isLoading).toBe(false));
  return { store, preferences, scope, gamification };
}

afterEach(async () => {
  if (!mounted) return;
  const { root, scope, container } = mounted;
  await act(async () => root.unmount());
  scope.dispose();
  container.remove();
  mounted = undefined;
});

const tab = (name: string) => page.getByRole("tab", { name, exact: true });

function tabLabels(): string[] {
  return page
    .getByRole("tab")
    .elements()
    .map((element) => element.textContent ?? "");
}

describe("HomeScreen", () => {
  it.each([
    { width: 599, phone: true },
    { width: 600, phone: false },
  ])("at $width wide uses the phone layout: $phone", async ({ width, phone }) => {
    await page.viewport(width, 800);
    await renderHome({});
    await expect.element(tab("Dashboard")).toHaveAttribute("aria-selected", "true");
    const bottomBar = page.getByRole("navigation", { name: "Tabs" });
    const topBar = page.getByRole("banner");
    if (phone) {
      await expect.element(bottomBar).toBeVisible();
      await expect.element(topBar).not.toBeInTheDocument();
    } else {
      await expect.element(topBar).toBeVisible();
      await expect.element(bottomBar).not.toBeInTheDocument();
    }
  });

  it("opens the task list with the dashboard's filter and keeps every screen across layouts", async () => {
    await page.viewport(800, 800);
    await renderHome({});
    const panelContent = (id: string) => document.getElementById(`home-panel-${id}`)?.firstElementChild;
    const dashboard = panelContent("dashboard");
    const tasks = panelContent("tasks");
    await userEvent.click(page.getByRole("button", { name: "Overdue" }));
    await expect.element(tab("Tasks")).toHaveAttribute("aria-selected", "true");
    const statusChip = page.getByRole("group", { name: "STATUS" }).getByRole("button", { name: "Overdue" });
    await expect.element(statusChip).toHaveAttribute("aria-pressed", "true");

    await page.viewport(599, 800);
    await expect.element(page.getByRole("navigation", { name: "Tabs" })).toBeVisible();
    await expect.element(page.getByRole("tabpanel", { name: "Tasks" })).toBeVisible();
    await userEvent.click(tab("Dashboard"));
    await expect.element(page.getByRole("tabpanel", { name: "Dashboard" })).toBeVisible();
    expect(panelContent("dashboard")).toBe(dashboard);
    expect(panelContent("tasks")).toBe(tasks);
    await expect.element(page.getByRole("tabpanel", { name: "Tasks" })).not.toBeInTheDocument();
  });

  it.each([
    { gameEnabled: false, labels: ["Dashboard", "Tasks", "Habits", "Settings"] },
    { gameEnabled: true, labels: ["Dashboard", "Tasks", "Habits", "Rewards", "Settings"] },
  ])(
    "shows the Rewards tab and the key chip only with the game on: $gameEnabled",
    async ({ gameEnabled, labels }) => {
      await page.viewport(1280, 800);
      await renderHome({ gameEnabled, keyBalance: 7 });
      await expect.poll(tabLabels).toEqual(labels);
      const chip = page.getByRole("status", { name: "Key balance: 7" });
      if (gameEnabled) await expect.element(chip).toHaveTextContent("7");
      else await expect.element(chip).not.toBeInTheDocument();
    },
  );

  it.each([
    {
      case: "switching the game on keeps position 3, now Rewards",
      startOn: false,
      from: "Settings",
      to: "Rewards",
    },
    {
      case: "switching the game off clamps position 4 to 3, again Settings",
      startOn: true,
      from: "Settings",
      to: "Settings",
    },
    // Read from the store: an import's reload, or the game switched on another device.
    {
      case: "the game turned on by a load keeps Settings on view, now at position 4",
      startOn: false,
      from: "Settings",
      to: "Settings",
      byLoad: true,
    },
    {
      case: "the game turned off by a load while Rewards is on view clamps to Settings",
      startOn: true,
      from: "Rewards",
      to: "Settings",
      byLoad: true,
    },
  ])("$case", async ({ startOn, from, to, byLoad }) => {
    await page.viewport(1280, 800);
    const { gamification, store } = await renderHome({ gameEnabled: startOn });
    await userEvent.click(tab(from));
    if (byLoad) {
      await store.setDocument(`users/${uid}`, { gamification: { enabled: !startOn } }, { merge: true });
      await act(() => gamification.loadAll());
    } else await act(() => gamification.setEnabled(!startOn));
    await expect.poll(tabLabels).toHaveLength(startOn ? 4 : 5);
    await expect.element(tab(to)).toHaveAttribute("aria-selected", "true");
    await expect.element(page.getByRole("tabpanel", { name: to })).toBeVisible();
    expect(window.location.pathname).toBe(`/${to.toLowerCase()}`);
    // The focus was on the tab chosen, and stays with the tab shown.
    await expect.element(tab(to)).toHaveFocus();
  });

  it.each([
    { text: "default text", fontSize: undefined, widths: [1280, 600, 1280] },
    // What a browser's raised minimum font size does to the bar's 13- and 12-pixel text.
    { text: "18-pixel text", fontSize: 18, widths: [1280, 760] },
  ])(
    "keeps every tab within the top bar with $text, showing icons only where labels do not fit",
    async ({ fontSize, widths }) => {
      const larger = document.createElement("style");
      if (fontSize) larger.textContent = `.desktop-top-bar * { font-size: ${fontSize}px !important; }`;
      document.head.append(larger);
      try {
        await page.viewport(widths[0], 800);
        await renderHome({ gameEnabled: true });
        const strip = page.getByRole("tablist", { name: "Main" }).element();
        const layout = () => {
          const edge = strip.getBoundingClientRect().right;
          const tabs = page.getByRole("tab").elements();
          return {
            inView: tabs.every((each) => each.getBoundingClientRect().right <= edge + 1),
            labelsShown: tabs.every(
              (each) => (each.querySelector(".tab-strip-label") as HTMLElement).offsetWidth > 0,
            ),
          };
        };
        for (const width of widths) {
          await page.viewport(width, 800);
          await expect.poll(layout).toEqual({ inView: true, labelsShown: width >= 1280 });
        }
        await userEvent.click(tab("Settings"));
        await expect.element(page.getByRole("tabpanel", { name: "Settings" })).toBeVisible();
      } finally {
        larger.remove();
      }
    },
  );

  it("shows today's date in the fixed English pattern", async () => {
    vi.setSystemTime(new Date(2025, 2, 6, 10, 0));
    try {
      await page.viewport(1280, 800);
      await renderHome({});
      await expect.element(page.getByText("Thursday, March 6, 2025")).toBeVisible();
    } finally {
      vi.useRealTimers();
    }
  });

  it("asks an account without a name and owners for a name, and refuses an empty one", async () => {
    await page.viewport(390, 844);
    const { scope, preferences } = await renderHome({ ownerNames: [], accountName: "" });
    const dialog = page.getByRole("dialog", { name: "Welcome to Doriva!" });
    await expect.element(dialog).toBeVisible();
    const name = page.getByRole("textbox", { name: "Your name" });
    await expect.element(name).toHaveFocus();
    await userEvent.keyboard("{Escape}");
    const overlay = document.querySelector(".welcome-overlay");
    if (overlay) await userEvent.click(page.elementLocator(overlay), { position: { x: 5, y: 5 } });
    await userEvent.click(page.getByRole("button", { name: "Get Started" }));
    await userEvent.fill(name, "   ");
    await userEvent.click(page.getByRole("button", { name: "Get Started" }));
    await expect.element(dialog).toBeVisible();

    await userEvent.fill(name, "  Dee ");
    await userEvent.click(page.getByRole("button", { name: "Get Started" }));
    await expect.element(dialog).not.toBeInTheDocument();
    expect(scope.get("owners").ownerNames).toEqual(["Dee"]);
    expect(await preferences.readString("displayName")).toBe("Dee");
    await userEvent.click(tab("Settings"));
    await expect.element(page.getByRole("textbox", { name: "Display Name" })).toHaveValue("Dee");
  });

  it("replaces only a tab whose render throws, keeps the others working, and builds it again on Reload", async () => {
    await page.viewport(1280, 800);
    const broken = vi.spyOn(TaskProvider.prototype, "tasks", "get").mockImplementation(() => {
      throw new Error("the task list is damaged");
    });
    const reported = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      await renderHome({});
      await userEvent.click(tab("Tasks"));
      const tasksPanel = page.getByRole("tabpanel", { name: "Tasks" });
      await expect.element(tasksPanel.getByRole("alert")).toHaveTextContent("Something went wrong here");
      await userEvent.click(tab("Settings"));
      await expect.element(page.getByRole("button", { name: "Save Settings" })).toBeVisible();
      await expect.element(page.getByRole("button", { name: "Sign Out" })).toBeVisible();

      broken.mockRestore();
      await userEvent.click(tab("Tasks"));
      await userEvent.click(tasksPanel.getByRole("button", { name: "Reload" }));
      await expect.element(tasksPanel.getByText("No tasks match your filters")).toBeVisible();
    } finally {
      broken.mockRestore();
      reported.mockRestore();
    }
  });

  it("shows a failed first load with Try Again, and the data once the retry succeeds", async () => {
    await page.viewport(1280, 800);
    const store = new FaultInjectingStore();
    await store.addDocument(
      `users/${uid}/tasks`,
      new Task({
        description: "Water the plants",
        category: "Home",
        owner: "Ada",
        priority: "Normal",
        status: "Not Started",
        dueDate: new Date(2030, 0, 1),
        notes: "",
        isKeyWorthy: false,
      }).toFirestore({ isNew: true }),
    );
    store.failNext("queryCollection", undefined, `users/${uid}/tasks`);
    await renderHome({ store });
    await userEvent.click(tab("Tasks"));
    const tasksPanel = page.getByRole("tabpanel", { name: "Tasks" });
    await expect.element(tasksPanel.getByRole("alert")).toHaveTextContent("Your tasks could not be loaded");
    await expect.element(tasksPanel.getByRole("progressbar")).not.toBeInTheDocument();

    await userEvent.click(tasksPanel.getByRole("button", { name: "Try Again" }));
    await expect.element(tasksPanel.getByText("Water the plants")).toBeVisible();
    await expect.element(tasksPanel.getByRole("alert")).not.toBeInTheDocument();
  });
});

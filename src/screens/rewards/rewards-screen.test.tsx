import { afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import type { ClaimedRewardFields } from "../../models/claimed-reward";
import type { RewardFields } from "../../models/reward";
import { StoreError } from "../../platform/store/document-store";
import { Timestamp } from "../../platform/store/values";
import type { Overlay } from "../../widgets/overlay";
import {
  type AccountSeed,
  type MountedAccount,
  OverlayProbe,
  renderInAccount,
  testUid,
  unmountAccounts,
} from "../../widgets/testing/render-in-account";
import { formatRedeemedAt } from "./format-redeemed-at";
import { rewardWritesOf, showEditRewardDialog } from "./reward-editor";
import { RewardsScreen } from "./rewards-screen";

afterEach(unmountAccounts);

const rewardsPath = `users/${testUid}/rewards`;
const claimedPath = `users/${testUid}/claimed_rewards`;

async function showRewards(width: number, seed: AccountSeed) {
  await page.viewport(width, 900);
  const account = await renderInAccount(<RewardsScreen />, { gameEnabled: true, ...seed });
  await expect.element(page.getByText("YOUR KEYS")).toBeVisible();
  return account;
}

const pools = (entries: Record<string, string[]>): RewardFields[] =>
  Object.entries(entries).flatMap(([tier, names]) => names.map((name) => ({ name, tier })));

const won = (rewardName: string, changes: Partial<ClaimedRewardFields> = {}): ClaimedRewardFields => ({
  rewardName,
  tier: "bronze",
  earnedAt: new Date(2025, 2, 1, 9),
  ...changes,
});

const button = (name: string) => page.getByRole("button", { name, exact: true });
const dialog = (name: string) => page.getByRole("dialog", { name });
const list = (name: string) => page.getByRole("list", { name, exact: true });
const balance = () => document.querySelector(".key-balance-number")?.textContent;

async function stored(account: MountedAccount, path: string): Promise<Record<string, unknown>[]> {
  return (await account.store.queryCollection(path, [], [])).map((document) => ({
    id: document.id,
    ...document.fields,
  }));
}

async function storedKeyBalance(account: MountedAccount) {
  const user = await account.store.getDocument(`users/${testUid}`);
  return (user.fields.gamification as { keyBalance?: number }).keyBalance;
}

describe("RewardsScreen chests", () => {
  it("with 4 keys opens bronze and asks 1 more key for silver and 6 more for gold", async () => {
    await showRewards(1280, {
      game: { keyBalance: 4 },
      rewards: pools({ bronze: ["Snack"], silver: ["Movie", "Walk"], gold: ["Trip"] }),
    });
    const chests = [
      ["Open Bronze Chest", "Open", "3 keys", "1 reward"],
      ["Need 1 more for Silver Chest", "Need 1 more", "5 keys", "2 rewards"],
      ["Need 6 more for Gold Chest", "Need 6 more", "10 keys", "1 reward"],
    ];
    for (const [name, action, cost, count] of chests) {
      const chest = button(name);
      await expect.element(chest).toBeVisible();
      await expect.element(chest).toHaveAccessibleDescription(`${cost} ${count}`);
      await expect.element(chest).toHaveTextContent(action);
    }
    await expect.element(button("Open Bronze Chest")).toHaveAttribute("aria-disabled", "false");
    await expect.element(button("Need 1 more for Silver Chest")).toHaveAttribute("aria-disabled", "true");
    expect(balance()).toBe("4");
  });

  it("shows the chest names and what each chest still needs whole on the narrowest phone", async () => {
    await showRewards(320, {
      game: { keyBalance: 2 },
      rewards: pools({ bronze: ["Film"], silver: ["Dinner"], gold: ["Trip"] }),
    });
    const texts = [...document.querySelectorAll<HTMLElement>(".chest-name, .chest-action")];
    expect(texts.map((text) => text.textContent)).toEqual([
      "Bronze Chest",
      "Need 1 more",
      "Silver Chest",
      "Need 3 more",
      "Gold Chest",
      "Need 8 more",
    ]);
    for (const text of texts)
      expect(text.scrollWidth, text.textContent ?? "").toBeLessThanOrEqual(text.clientWidth);
  });

  it("keeps a chest with an empty pool shut even with keys enough for it, by click and by keyboard", async () => {
    const account = await showRewards(1280, {
      game: { keyBalance: 12 },
      rewards: pools({ bronze: ["Snack"] }),
    });
    const gold = button("No Rewards in Gold Chest");
    await expect.element(gold).toHaveAccessibleDescription("10 keys 0 rewards");
    await userEvent.click(gold, { force: true });
    gold.element().focus();
    await userEvent.keyboard("{Enter}");
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(document.querySelector("[role=dialog]")).toBeNull();
    expect(balance()).toBe("12");
    expect(await stored(account, claimedPath)).toEqual([]);
  });

  it.each([
    [1280, "dialog"],
    [390, "bottom sheet"],
  ])("at %i wide opens a chest into a %s, spending the keys and storing the reward", async (width) => {
    const account = await showRewards(width, {
      game: { keyBalance: 3 },
      rewards: pools({ bronze: ["Snack"] }),
    });
    // A tap anywhere on the card opens it, here on the chest's name.
    await userEvent.click(page.getByText("Bronze Chest", { exact: true }).first(), { force: true });
    const result = dialog("Bronze Chest Opened!");
    await expect.element(result).toBeVisible();
    await expect.element(result).toHaveTextContent("You won:Snack");
    await expect.element(result.getByRole("button", { name: "Claim Reward" })).toHaveFocus();
    // Behind the result the screen has already caught up with the opening.
    expect(balance()).toBe("0");
    await userEvent.click(result.getByRole("button", { name: "Claim Reward" }));
    await expect.element(result).not.toBeInTheDocument();
    await expect.element(button("Need 3 more for Bronze Chest")).toBeVisible();
    await expect.element(list("Available to redeem")).toHaveTextContent("Snack");
    await expect.element(page.getByText("1 to redeem")).toBeVisible();
    expect(await stored(account, claimedPath)).toEqual([
      expect.objectContaining({ rewardName: "Snack", tier: "bronze", redeemedAt: null }),
    ]);
    expect(await storedKeyBalance(account)).toBe(0);
  });

  it("opens one chest for a double tap, paying once and showing one result", async () => {
    const account = await showRewards(1280, {
      game: { keyBalance: 6 },
      rewards: pools({ bronze: ["Snack"] }),
    });
    // Holds the chest's write, so the second tap comes while the first opening is under way.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const batchWrite = account.store.batchWrite.bind(account.store);
    vi.spyOn(account.store, "batchWrite").mockImplementation(async (writes) => {
      await held;
      return batchWrite(writes);
    });
    await userEvent.dblClick(button("Open Bronze Chest"));
    await userEvent.click(button("Open Bronze Chest"));
    release();
    await expect.element(dialog("Bronze Chest Opened!")).toBeVisible();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(page.getByRole("dialog").elements()).toHaveLength(1);
    expect(balance()).toBe("3");
    expect(await stored(account, claimedPath)).toHaveLength(1);
    expect(await storedKeyBalance(account)).toBe(3);
  });
});

describe("RewardsScreen by keyboard", () => {
  it("keeps the focus in its card when the focused entry or reward goes away", async () => {
    await showRewards(1280, {
      rewards: pools({ bronze: ["Snack", "Nap"] }),
      claimedRewards: [won("Tea"), won("Cake", { earnedAt: new Date(2025, 2, 2) })],
    });
    button("Delete Nap").element().focus();
    await userEvent.keyboard("{Enter}");
    await expect.element(button("Edit Nap")).not.toBeInTheDocument();
    await expect.element(button("+ Add Reward")).toHaveFocus();

    button("Edit Snack").element().focus();
    await userEvent.keyboard("{Enter}");
    await expect.element(dialog("Edit Reward")).toBeVisible();
    await userEvent.click(button("Delete"));
    await expect.element(dialog("Edit Reward")).not.toBeInTheDocument();
    await expect.element(button("+ Add Reward")).toHaveFocus();

    button("Redeem Cake").element().focus();
    await userEvent.keyboard("{Enter}");
    await expect.element(button("Keep")).toHaveFocus();
    await userEvent.keyboard("{Tab}{Enter}");
    await expect.element(dialog("Redeem Reward?")).not.toBeInTheDocument();
    await expect.element(list("Redeemed")).toHaveTextContent(/^Cake/);
    await expect.element(button("Redeem Tea")).toHaveFocus();
  });
});

describe("RewardsScreen loading", () => {
  it("offers to try again when a load fails, and shows the rewards once a retry loads", async () => {
    const account = await showRewards(1280, {
      game: { keyBalance: 2 },
      rewards: pools({ bronze: ["Snack"] }),
    });
    const game = account.scope.get("gamification");
    vi.spyOn(account.store, "queryCollection").mockRejectedValueOnce(
      new StoreError("unavailable", "the server cannot be reached"),
    );
    await expect(game.loadAll()).rejects.toThrow("the server cannot be reached");
    const alert = page.getByRole("alert");
    await expect.element(alert).toHaveTextContent("Your rewards could not be loaded.");
    await userEvent.click(alert.getByRole("button", { name: "Try Again" }));
    await expect
      .element(button("Open Bronze Chest").or(button("Need 1 more for Bronze Chest")))
      .toBeVisible();
    expect(balance()).toBe("2");
  });

  it("hands the focus back to Try Again when the retry fails too", async () => {
    const account = await showRewards(1280, {
      game: { keyBalance: 2 },
      rewards: pools({ bronze: ["Snack"] }),
    });
    const game = account.scope.get("gamification");
    const offline = new StoreError("unavailable", "the server cannot be reached");
    vi.spyOn(account.store, "queryCollection").mockRejectedValueOnce(offline).mockRejectedValueOnce(offline);
    await expect(game.loadAll()).rejects.toThrow("the server cannot be reached");
    const alert = page.getByRole("alert");
    await userEvent.click(alert.getByRole("button", { name: "Try Again" }));
    await expect.element(alert.getByRole("button", { name: "Try Again" })).toHaveFocus();
  });
});

describe("RewardsScreen layout", () => {
  it.each([
    [
      699,
      "phone",
      { chestGap: 12, yourKeys: "10px", earnKeysBy: "9px", balance: "28px", poolsLabel: "11px" },
    ],
    [
      700,
      "wide",
      { chestGap: 16, yourKeys: "11px", earnKeysBy: "10px", balance: "36px", poolsLabel: "11px" },
    ],
  ])(
    "at %i wide uses the %s layout and its sizes, switching when the window is resized",
    async (width, layout, sizes) => {
      await showRewards(width === 699 ? 1280 : 390, { rewards: pools({ bronze: ["Snack"] }) });
      await page.viewport(width, 900);
      const screen = document.querySelector<HTMLElement>(".rewards-screen");
      await expect.poll(() => screen?.dataset.layout).toBe(layout);
      const [bronze, silver] = [...document.querySelectorAll(".chest-card")].map((card) =>
        card.getBoundingClientRect(),
      );
      const fontSize = (element: Element | null) => (element ? getComputedStyle(element).fontSize : "none");
      const textSize = (text: string) => fontSize(page.getByText(text, { exact: true }).element());
      expect({
        chestGap: Math.round(silver.left - bronze.right),
        yourKeys: textSize("YOUR KEYS"),
        earnKeysBy: textSize("EARN KEYS BY"),
        balance: fontSize(document.querySelector(".key-balance-number")),
        poolsLabel: textSize("REWARD POOLS"),
      }).toEqual(sizes);
    },
  );
});

describe("RewardsScreen inventory", () => {
  it("shows the badge at 0 and the empty text before any chest was opened", async () => {
    await showRewards(1280, { rewards: pools({ bronze: ["Snack"] }) });
    await expect.element(page.getByText("0 to redeem")).toBeVisible();
    await expect.element(page.getByText("No rewards earned yet. Open a chest to get started!")).toBeVisible();
    expect(page.getByText("AVAILABLE TO REDEEM").elements()).toEqual([]);
  });

  it.each([
    [1280, "dialog"],
    [390, "bottom sheet"],
  ])(
    "at %i wide confirms in a %s: Keep changes nothing, Redeem Now moves the reward with its time",
    async (width) => {
      const account = await showRewards(width, {
        claimedRewards: [won("Snack"), won("Movie", { tier: "silver", earnedAt: new Date(2025, 2, 2) })],
      });
      await expect.element(page.getByText("2 to redeem")).toBeVisible();
      await expect.element(list("Available to redeem")).toHaveTextContent("MovieRedeemSnackRedeem");

      await userEvent.click(button("Redeem Snack"));
      const confirmation = dialog("Redeem Reward?");
      await expect.element(confirmation).toHaveTextContent("Snack");
      await expect.element(confirmation).toHaveTextContent("This will mark the reward as used.");
      await userEvent.click(confirmation.getByRole("button", { name: "Keep" }));
      await expect.element(confirmation).not.toBeInTheDocument();
      expect(page.getByText("REDEEMED", { exact: true }).elements()).toEqual([]);

      await userEvent.click(button("Redeem Snack"));
      await userEvent.dblClick(dialog("Redeem Reward?").getByRole("button", { name: "Redeem Now" }));
      await expect.element(list("Redeemed")).toHaveTextContent(/^Snack/);
      await expect.element(page.getByText("1 to redeem")).toBeVisible();
      await expect.element(list("Available to redeem")).toHaveTextContent("MovieRedeem");
      expect(button("Redeem Snack").elements()).toEqual([]);
      const snack = (await stored(account, claimedPath)).find((claimed) => claimed.rewardName === "Snack");
      const redeemedAt = snack?.redeemedAt;
      if (!(redeemedAt instanceof Timestamp))
        throw new Error(`Snack is not redeemed in the store: ${String(redeemedAt)}`);
      await expect
        .element(list("Redeemed"))
        .toHaveTextContent(`SnackRedeemed ${formatRedeemedAt(redeemedAt.toDate())}`);
    },
  );

  it("lists redeemed rewards latest first, struck through, with the fixed date pattern", async () => {
    await showRewards(1280, {
      claimedRewards: [
        won("Snack", { redeemedAt: new Date(2025, 2, 5, 15, 7) }),
        won("Movie", { redeemedAt: new Date(2025, 2, 6, 0, 30) }),
      ],
    });
    await expect
      .element(list("Redeemed"))
      .toHaveTextContent("MovieRedeemed Mar 6, 2025 – 12:30 AMSnackRedeemed Mar 5, 2025 – 3:07 PM");
    const name = page.getByText("Snack", { exact: true }).element();
    expect(getComputedStyle(name).textDecorationLine).toBe("line-through");
    await expect.element(page.getByText("0 to redeem")).toBeVisible();
    expect(page.getByText("AVAILABLE TO REDEEM").elements()).toEqual([]);
  });
});

describe("RewardsScreen pools and editors", () => {
  it("heads each pool with its count and shows the add-one text for an empty pool", async () => {
    await showRewards(1280, { rewards: pools({ bronze: ["Snack"], silver: ["Movie", "Walk"] }) });
    const pool = (name: string) => page.getByRole("region", { name });
    await expect.element(pool("Bronze Chest (1 reward)")).toHaveTextContent("Snack");
    await expect.element(pool("Silver Chest (2 rewards)")).toHaveTextContent("MovieWalk");
    await expect.element(pool("Gold Chest (0 rewards)")).toHaveTextContent("No rewards yet — add one above");
  });

  it.each([
    [1280, "Add"],
    [390, "Add Reward"],
  ])(
    "at %i wide adds with %j: refuses a blank name, trims, adds to bronze once for a double click",
    async (width, addLabel) => {
      const account = await showRewards(width, {});
      await userEvent.click(button("+ Add Reward"));
      const editor = dialog("Add Reward");
      const name = editor.getByRole("textbox", { name: "Reward" });
      await expect.element(name).toHaveFocus();
      await expect.element(name).toHaveAttribute("placeholder", "e.g. Extra hour of gaming");
      await expect.element(editor.getByRole("combobox", { name: "Tier" })).toHaveTextContent("Bronze Chest");
      for (const blank of ["", "   "]) {
        await userEvent.fill(name, blank);
        await userEvent.click(editor.getByRole("button", { name: addLabel, exact: true }));
        await expect.element(editor).toBeVisible();
      }
      await userEvent.fill(name, "  Extra hour of gaming  ");
      await userEvent.dblClick(editor.getByRole("button", { name: addLabel, exact: true }));
      await expect.element(editor).not.toBeInTheDocument();
      await expect.element(page.getByRole("region", { name: "Bronze Chest (1 reward)" })).toBeVisible();
      expect(await stored(account, rewardsPath)).toEqual([
        expect.objectContaining({ name: "Extra hour of gaming", tier: "bronze" }),
      ]);
    },
  );

  it("adds by Enter in the name field, into the chosen tier", async () => {
    const account = await showRewards(1280, {});
    await userEvent.click(button("+ Add Reward"));
    await userEvent.click(page.getByRole("combobox", { name: "Tier" }));
    await userEvent.click(page.getByRole("option", { name: "Gold Chest" }));
    await userEvent.type(page.getByRole("textbox", { name: "Reward" }), "Spa day{Enter}");
    await expect
      .element(page.getByRole("region", { name: "Gold Chest (1 reward)" }))
      .toHaveTextContent("Spa day");
    expect(await stored(account, rewardsPath)).toEqual([
      expect.objectContaining({ name: "Spa day", tier: "gold" }),
    ]);
  });

  it("moves an entry to another tier with its name and id, and refuses to save a cleared name", async () => {
    const account = await showRewards(1280, { rewards: pools({ bronze: ["Snack"] }) });
    const [before] = await stored(account, rewardsPath);
    await userEvent.click(button("Edit Snack"));
    const editor = dialog("Edit Reward");
    const name = editor.getByRole("textbox", { name: "Reward" });
    await expect.element(name).toHaveValue("Snack");
    await expect.element(name).not.toHaveFocus();
    await userEvent.fill(name, " ");
    await userEvent.click(editor.getByRole("button", { name: "Save" }));
    await expect.element(editor).toBeVisible();
    await userEvent.fill(name, "Snack");
    await userEvent.click(editor.getByRole("combobox", { name: "Tier" }));
    await userEvent.click(page.getByRole("option", { name: "Silver Chest" }));
    await userEvent.click(editor.getByRole("button", { name: "Save" }));
    await expect
      .element(page.getByRole("region", { name: "Silver Chest (1 reward)" }))
      .toHaveTextContent("Snack");
    await expect.element(page.getByRole("region", { name: "Bronze Chest (0 rewards)" })).toBeVisible();
    expect(await stored(account, rewardsPath)).toEqual([{ id: before.id, name: "Snack", tier: "silver" }]);
  });

  it("offers a stored tier that is none of the three first, and keeps it when only the name changes", async () => {
    // No pool shows such an entry, so its editor is opened the way the pencil of a chip opens it.
    let overlay: Overlay | undefined;
    const account = await renderInAccount(<OverlayProbe onReady={(ready) => (overlay = ready)} />, {
      gameEnabled: true,
      rewards: pools({ platinum: ["Yacht"] }),
    });
    const game = account.scope.get("gamification");
    const [yacht] = game.rewards;
    await vi.waitFor(() => expect(overlay).toBeDefined());
    showEditRewardDialog(overlay as Overlay, rewardWritesOf(game), yacht);
    const editor = dialog("Edit Reward");
    const tier = editor.getByRole("combobox", { name: "Tier" });
    await expect.element(tier).toHaveTextContent("platinum");
    await userEvent.click(tier);
    expect(
      page
        .getByRole("option")
        .elements()
        .map((option) => option.textContent),
    ).toEqual(["platinum", "Bronze Chest", "Silver Chest", "Gold Chest"]);
    await userEvent.keyboard("{Escape}");
    await userEvent.fill(editor.getByRole("textbox", { name: "Reward" }), "Big yacht");
    await userEvent.click(editor.getByRole("button", { name: "Save" }));
    await expect
      .poll(() => stored(account, rewardsPath))
      .toEqual([{ id: yacht.id, name: "Big yacht", tier: "platinum" }]);
  });

  it.each([
    [1280, "Delete"],
    [390, "Delete Reward"],
  ])(
    "at %i wide deletes with %j and with a chip's cross, once, leaving won rewards alone",
    async (width, deleteLabel) => {
      const account = await showRewards(width, {
        rewards: pools({ bronze: ["Snack", "Nap"] }),
        claimedRewards: [won("Snack"), won("Nap", { redeemedAt: new Date(2025, 2, 3, 8) })],
      });
      await userEvent.click(button("Edit Snack"));
      await userEvent.click(dialog("Edit Reward").getByRole("button", { name: deleteLabel, exact: true }));
      await expect.element(button("Edit Snack")).not.toBeInTheDocument();
      const deletes = vi.spyOn(account.store, "deleteDocument");
      await userEvent.dblClick(button("Delete Nap"));
      await expect.element(page.getByText("No rewards yet — add one above").first()).toBeVisible();
      await expect.element(page.getByRole("region", { name: "Bronze Chest (0 rewards)" })).toBeVisible();
      expect(deletes).toHaveBeenCalledTimes(1);
      expect(await stored(account, rewardsPath)).toEqual([]);
      await expect.element(list("Available to redeem")).toHaveTextContent("Snack");
      await expect.element(list("Redeemed")).toHaveTextContent("Nap");
      expect(await stored(account, claimedPath)).toHaveLength(2);
    },
  );
});

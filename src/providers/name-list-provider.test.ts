/*
 * Holds the lists of task categories, habit categories and owners to one set of rules, driving
 * each through an adapter that gives their differently named methods one shape. Each rule starts
 * with a fresh fault-injecting store and a provider over it; nothing is loaded yet, so a test
 * loads the list before it relies on the entries. The provider's calls pass through that store,
 * which can fail, hold or lose the answer of a coming call, while `store.inner` goes past those
 * faults. Most rules therefore compare two views: the names the provider shows and the names the
 * inner store holds. A last group checks the record classes and an empty owner list without the
 * adapter.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FaultInjectingStore } from "../../tests/support/fault-injecting-store";
import { HabitCategory } from "../models/habit-category";
import type { NameRecord } from "../models/name-record";
import { Owner } from "../models/owner";
import { TaskCategory } from "../models/task-category";
import type { DocumentStore } from "../platform/store/document-store";
import { MemoryDocumentStore } from "../platform/store/memory-document-store";
import { HabitCategoryRepository } from "../repositories/habit-category-repository";
import { OwnerRepository } from "../repositories/owner-repository";
import { TaskCategoryRepository } from "../repositories/task-category-repository";
import { HabitCategoryProvider } from "./habit-category-provider";
import type { Notifier } from "./notifier";
import { OwnerProvider } from "./owner-provider";
import { TaskCategoryProvider } from "./task-category-provider";

const uid = "u1";

/** The three lists under one face, so every rule is checked on each of them. */
interface ListUnderTest {
  /**
   * The only members the tests reach on the provider itself, as they have the same names on all
   * three; the rest goes through the functions below.
   */
  provider: Notifier & { isLoading: boolean; readAfterUnknownOutcome(): Promise<void> };
  load(): Promise<void>;
  add(name: string): Promise<void>;
  update(record: NameRecord): Promise<void>;
  delete(id: string): Promise<void>;
  restore(record: NameRecord): Promise<void>;
  /**
   * A function and not a value, because each reload puts a new array in the provider; a stored one
   * would go on showing the old list.
   */
  entries(): readonly NameRecord[];
  names(): string[];
}

const kinds: { kind: string; collection: string; open(store: DocumentStore): ListUnderTest }[] = [
  {
    kind: "task categories",
    collection: "task_categories",
    open(store) {
      const provider = new TaskCategoryProvider(new TaskCategoryRepository(store, uid));
      return {
        provider,
        load: () => provider.loadCategories(),
        add: (name) => provider.addCategory(name),
        // The cast holds as long as a test passes back records that came from this same list's
        // `entries()`, as they all do.
        update: (record) => provider.updateCategory(record as TaskCategory),
        delete: (id) => provider.deleteCategory(id),
        restore: (record) => provider.restoreCategory(record as TaskCategory),
        entries: () => provider.categories,
        names: () => provider.categoryNames,
      };
    },
  },
  {
    kind: "habit categories",
    collection: "habit_categories",
    open(store) {
      const provider = new HabitCategoryProvider(new HabitCategoryRepository(store, uid));
      return {
        provider,
        load: () => provider.loadCategories(),
        add: (name) => provider.addCategory(name),
        update: (record) => provider.updateCategory(record as HabitCategory),
        delete: (id) => provider.deleteCategory(id),
        restore: (record) => provider.restoreCategory(record as HabitCategory),
        entries: () => provider.categories,
        names: () => provider.categoryNames,
      };
    },
  },
  {
    kind: "owners",
    collection: "owners",
    open(store) {
      const provider = new OwnerProvider(new OwnerRepository(store, uid));
      return {
        provider,
        load: () => provider.loadOwners(),
        add: (name) => provider.addOwner(name),
        update: (record) => provider.updateOwner(record as Owner),
        delete: (id) => provider.deleteOwner(id),
        restore: (record) => provider.restoreOwner(record as Owner),
        entries: () => provider.owners,
        names: () => provider.ownerNames,
      };
    },
  },
];

/**
 * Counts from the moment it is called, so a test takes it after its setup to leave out the
 * notifications of earlier loads and adds. It returns a function because a plain number would stay
 * at 0.
 */
function countNotifications(notifier: Notifier): () => number {
  let count = 0;
  notifier.addListener(() => count++);
  return () => count;
}

describe.each(kinds)("the list of $kind", ({ collection, open }) => {
  let store: FaultInjectingStore;
  let list: ListUnderTest;
  // Reads past the injected faults, so a failure armed for `queryCollection` is left for the
  // provider's own read. Sorted, so comparisons do not depend on the order the store answers in.
  const storedNames = async () =>
    (await store.inner.queryCollection(`users/${uid}/${collection}`))
      .map((document) => document.fields.name)
      .sort();

  beforeEach(() => {
    store = new FaultInjectingStore();
    list = open(store);
  });

  it("is loading from creation until its first load completes, notifying at both ends", async () => {
    const notifications = countNotifications(list.provider);
    expect(list.provider.isLoading).toBe(true);
    expect(list.names()).toEqual([]);
    const loading = list.load();
    // Checked before the load is awaited, so the first notification has to come in the same turn
    // as the call.
    expect([list.provider.isLoading, notifications()]).toEqual([true, 1]);
    await loading;
    expect([list.provider.isLoading, notifications()]).toEqual([false, 2]);
  });

  it("stores names trimmed and unique regardless of case, skipping blank ones, in name order", async () => {
    await list.load();
    // Also the same name typed in the other form of "é", or pasted with invisible characters at an end.
    const names = [
      "  Work  ",
      "WORK",
      "work",
      "   ",
      "",
      "Admin",
      "Work\u200B",
      "\u200B\u2060",
      "Café",
      "Cafe\u0301",
    ];
    for (const name of names) await list.add(name);
    expect(list.names()).toEqual(["Admin", "Café", "Work"]);
    expect(await storedNames()).toEqual(["Admin", "Café", "Work"]);
  });

  it("stores a name once when overlapping adds of it start before the first one's reload", async () => {
    await list.load();
    // Each call runs up to its first await before the next one starts. The first has put "home"
    // among the names being added by then, so the other two find it there and return without a
    // write.
    await Promise.all([list.add("Home"), list.add(" home "), list.add("HOME")]);
    expect(await storedNames()).toEqual(["Home"]);
    expect(list.names()).toEqual(["Home"]);
  });

  it("accepts a rename to another entry's name", async () => {
    await list.load();
    await list.add("Alpha");
    await list.add("Beta");
    // Entries come in name order, so Beta is at index 1.
    const beta = list.entries()[1];
    await list.update(beta.copyWith({ name: "Alpha" }));
    expect(list.names()).toEqual(["Alpha", "Alpha"]);
    // Looked up by identifier, as two entries with the name "Alpha" cannot be told apart by name.
    expect(list.entries().find((entry) => entry.id === beta.id)?.name).toBe("Alpha");
  });

  it("never deletes the last entry, even with overlapping deletes", async () => {
    await list.load();
    await list.add("Only");
    const notifications = countNotifications(list.provider);
    await list.delete(list.entries()[0].id as string);
    // No notification either: with one entry left, `delete` returns before it starts a write.
    expect([list.names(), notifications()]).toEqual([["Only"], 0]);

    await list.add("Second");
    const [first, second] = list.entries().map((entry) => entry.id as string);
    // The second delete leaves the entry already being deleted out of its count. Of two entries
    // one remains, so it returns and the first delete alone goes through.
    await Promise.all([list.delete(first), list.delete(second)]);
    expect(list.entries()).toHaveLength(1);
    expect(await storedNames()).toHaveLength(1);
  });

  // `delete` says how the store treats the deletion, and `added` lists names added between the
  // delete and the restore. "beta" is in lower case to show that the restore of "Beta" compares
  // names regardless of case.
  it.each([
    { when: "after its delete went through", delete: "answered", added: [] },
    { when: "while its delete is still under way", delete: "held", added: [] },
    { when: "when its delete landed but the answer was lost", delete: "lost", added: [] },
    { when: "not a second time when its delete failed", delete: "failed", added: [] },
    { when: "not a second time when its name came back meanwhile", delete: "answered", added: ["beta"] },
  ])("puts a deleted entry back under its identifier $when", async (step) => {
    await list.load();
    await list.add("Alpha");
    await list.add("Beta");
    const beta = list.entries()[1];
    const betaId = beta.id as string;
    if (step.delete === "failed") {
      // A delete reads the stored list before it removes anything. Only the removal fails here, so
      // the check for the last entry has passed already.
      store.failNext("deleteDocument");
      await expect(list.delete(betaId)).rejects.toMatchObject({ code: "unavailable" });
    } else if (step.delete === "held" || step.delete === "lost") {
      const held = store.holdNext("deleteDocument");
      // Combined with the hold: the document is removed once released, but the provider gets an
      // error instead of the answer.
      if (step.delete === "lost") store.loseNextAnswer("deleteDocument");
      // The catch is attached at once because the lost answer makes this promise reject, which
      // would otherwise count as unhandled.
      const deleting = list.delete(betaId).catch(() => undefined);
      // Until the removal has reached the store, the delete could still be at its first read, and
      // the restore would not overlap it at the intended point.
      await held.reached;
      // Must not be awaited before the release: the restore waits for the delete to end, and the
      // delete cannot end while it is held.
      const restoring = list.restore(beta);
      held.release();
      await Promise.all([deleting, restoring]);
    } else {
      await list.delete(betaId);
    }
    for (const name of step.added) await list.add(name);
    // The held and lost cases have restored the entry above already, while the delete was still
    // open.
    if (step.delete === "answered" || step.delete === "failed") await list.restore(beta);

    const stored = await store.inner.queryCollection(`users/${uid}/${collection}`);
    expect(stored.map((document) => document.fields.name).sort()).toEqual(
      step.added.length > 0 ? ["Alpha", "beta"] : ["Alpha", "Beta"],
    );
    // When "beta" was added anew it has an identifier of its own, and Beta's stays deleted.
    if (step.added.length === 0) expect(stored.some((document) => document.id === betaId)).toBe(true);
    expect(list.names()).toEqual(stored.map((document) => document.fields.name).sort());
  });

  it("keeps the list when a load fails, and stays loading", async () => {
    await list.load();
    await list.add("Kept");
    // The entries are replaced only after the read succeeds, so a failed query leaves "Kept" in
    // place.
    store.failNext("queryCollection");
    await expect(list.load()).rejects.toMatchObject({ code: "unavailable" });
    expect([list.names(), list.provider.isLoading]).toEqual([["Kept"], true]);
  });

  it("reads the list again after a write that may or may not have landed, and shows only what the store holds", async () => {
    await list.load();
    await list.add("Kept");
    // Stored behind the provider's back: the name can appear in its list only through another
    // read, which shows that the failed add caused one.
    await store.inner.addDocument(`users/${uid}/${collection}`, { name: "Written elsewhere" });
    store.failNext("setDocument");
    await expect(list.add("Lost")).rejects.toMatchObject({ code: "unavailable" });
    // Polled, as the rejected add does not promise that the read after it is finished.
    await vi.waitFor(() => expect(list.names()).toEqual(["Kept", "Written elsewhere"]));
    await list.add("Lost");
    expect(await storedNames()).toEqual(["Kept", "Lost", "Written elsewhere"]);
  });

  it("stores a name once when it is added again after an add whose answer was lost", async () => {
    await list.load();
    // The document is stored although the add rejects. The provider remembers the identifier it
    // used for the key "garden", and the second add writes to that same document.
    store.loseNextAnswer("setDocument");
    // The read after it fails too, so the list does not show that the add landed.
    store.failNext("queryCollection");
    await expect(list.add("Garden")).rejects.toMatchObject({ code: "unavailable" });
    // Has to come before the second add: the armed query failure must be used up by then, or the
    // reload that ends that add would run into it.
    await list.provider.readAfterUnknownOutcome();
    await list.add("Garden");
    expect(await storedNames()).toEqual(["Garden"]);
    expect(list.names()).toEqual(["Garden"]);
  });

  it("reads a null name as the empty text", async () => {
    // Stored directly, since the provider's own add skips an empty name and could not produce this
    // document.
    await store.inner.addDocument(`users/${uid}/${collection}`, { name: null });
    await list.load();
    expect(list.names()).toEqual([""]);
  });
});

describe("name records", () => {
  it.each([TaskCategory, HabitCategory, Owner])(
    "$name reads a document without a name as the empty text",
    (kind) => {
      const record = kind.fromFirestore({ id: "e1", fields: {} });
      expect(record).toBeInstanceOf(kind);
      expect([record.id, record.name]).toEqual(["e1", ""]);
      expect(record.copyWith({ name: "New" })).toEqual(new kind({ id: "e1", name: "New" }));
      // Needed next to the comparison above, as `toEqual` does not look at the class of the
      // objects.
      expect(record.copyWith({ name: "New" })).toBeInstanceOf(kind);
      // The identifier is not among the fields; it belongs to the document.
      expect(record.toFirestore()).toEqual({ name: "" });
    },
  );

  it("describes an owner", () => {
    expect(String(new Owner({ id: "o1", name: "Sam" }))).toBe("Owner(id: o1, name: Sam)");
    // A record without an identifier prints it as null.
    expect(String(new Owner({ name: "Sam" }))).toBe("Owner(id: null, name: Sam)");
  });

  it("gives an empty owner name list for an empty owner list", async () => {
    const owners = new OwnerProvider(new OwnerRepository(new MemoryDocumentStore(), uid));
    await owners.loadOwners();
    expect(owners.ownerNames).toEqual([]);
  });
});

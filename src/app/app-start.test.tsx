/*
 * Renders the start-up component and the signed-in root over in-memory or deliberately failing
 * services, and checks which page appears and what its buttons do. Three failures are told apart:
 * services that cannot be set up, an account that cannot be seeded, and a browser that refuses
 * site data. The first two can be tried again in place, while the last offers only Reload. Clicks
 * and online events run inside act so that React applies their updates, and vi.waitFor then polls
 * for what later promises bring.
 */
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FaultInjectingStore } from "../../tests/support/fault-injecting-store";
import { renderWithAct, unmountRendered } from "../../tests/support/render-with-act";
import { ServerAuthClient } from "../platform/auth/server-auth-client";
import { LocalStoragePreferencesStore } from "../platform/preferences/local-storage-preferences-store";
import { MemoryPreferencesStore } from "../platform/preferences/memory-preferences-store";
import type { PreferencesStore } from "../platform/preferences/preferences-store";
import { openSiteStorage } from "../platform/preferences/site-storage";
import {
  pageRefusingStorage,
  type Refusal,
  RefusingStorage,
} from "../platform/preferences/testing/refusing-storage";
import { StoreError } from "../platform/store/document-store";
import { MemoryDocumentStore } from "../platform/store/memory-document-store";
import { AuthProvider } from "../providers/auth-provider";
import { writeFailures } from "../providers/write-failures";
import { AuthContext } from "../state/auth-context";
import { AppStart } from "./app-start";
import { AuthenticatedApp } from "./authenticated-app";
import type { Backend } from "./backend";

afterEach(unmountRendered);

/** A server client aimed at a loopback port nobody listens on: it cannot check the session. */
function unreachableServerClient() {
  return new ServerAuthClient({ baseUrl: "http://127.0.0.1:9" });
}

/**
 * Matches the whole text of a button, not a part of it. Throwing with the name makes a missing
 * button fail clearly instead of as a click on undefined.
 */
function button(container: HTMLElement, name: string): HTMLButtonElement {
  const found = [...container.querySelectorAll("button")].find((element) => element.textContent === name);
  if (!found) throw new Error(`no "${name}" button`);
  return found;
}

describe("start-up", () => {
  it("says so when the services cannot be set up, and starts on Retry", async () => {
    const backend: Backend = {
      authClient: unreachableServerClient(),
      store: new MemoryDocumentStore(),
      preferences: new MemoryPreferencesStore(),
    };
    // The first call rejects and later calls resolve, so the mount fails and the Retry succeeds.
    const initialise = vi
      .fn<() => Promise<Backend>>()
      .mockRejectedValueOnce(new Error("The build's Firebase web config is incomplete"))
      .mockResolvedValue(backend);
    // Any path other than the password-reset one leads to DorivaApp once the back end is ready.
    const location = { pathname: "/", search: "" };
    const { container } = await renderWithAct(
      <AppStart initialise={initialise} location={location} goToSignIn={() => {}} />,
    );

    await vi.waitFor(() => expect(container.textContent).toContain("Doriva could not start"));
    expect(container.textContent).toContain("The build's Firebase web config is incomplete");
    await act(async () => button(container, "Retry").click());
    // The root is shown, and it does not take the unchecked session for a signed-out one.
    await vi.waitFor(() => expect(container.querySelector("h1")?.textContent).toBe("Doriva cannot open yet"));
    expect(container.textContent).toContain("Cannot reach the server.");
    expect(container.textContent).not.toContain("Welcome Back");
    // One call comes from the mount and one from Retry, which raises the attempt counter that the
    // start effect depends on.
    expect(initialise).toHaveBeenCalledTimes(2);
    // Asked again while the server is still away: the same page, with the keyboard still on its button.
    await act(async () => button(container, "Try Again").click());
    await vi.waitFor(() => expect(document.activeElement?.textContent).toBe("Try Again"));
    expect(container.querySelector("h1")?.textContent).toBe("Doriva cannot open yet");
  });
});

const blockedTitle = "Doriva cannot use this browser's site data";

/** What a page in place of the app says, and which buttons it offers. */
function shownPage(container: HTMLElement) {
  // The title is undefined while the page has no h1, so a wait on it simply polls again.
  return {
    title: container.querySelector("h1")?.textContent,
    text: container.textContent ?? "",
    buttons: [...container.querySelectorAll("button")].map((element) => element.textContent),
  };
}

describe("start-up in a browser that refuses site data", () => {
  it.each([
    { what: "the storage itself is refused", page: pageRefusingStorage },
    {
      what: "only reading it is refused",
      page: { localStorage: new RefusingStorage("reads refused") as unknown as Storage },
    },
  ])("says what to allow and offers only Reload when $what", async ({ page }) => {
    // openSiteStorage is expected to throw for both pages. If it let one through, the plain Error
    // below would lead to the general failure page, and the wait for the blocked title would fail.
    const initialise = vi.fn(async (): Promise<Backend> => {
      openSiteStorage(page);
      throw new Error("started with a storage that was refused");
    });
    const { container } = await renderWithAct(
      <AppStart initialise={initialise} location={{ pathname: "/", search: "" }} goToSignIn={() => {}} />,
    );

    await vi.waitFor(() => expect(shownPage(container).title).toBe(blockedTitle));
    const shown = shownPage(container);
    expect(shown.text).toContain(
      "Allow cookies and site data for this site in the browser's settings, then reload the page.",
    );
    // The general failure page blames the connection, so that word here would mean the refusal was
    // not recognised as SiteDataBlocked. The second phrase keeps the raw error text off the page.
    expect(shown.text).not.toMatch(/connection|Access is denied/);
    expect(shown.buttons).toEqual(["Reload"]);
    // Coming back online changes nothing about the browser's setting, so nothing is tried again.
    await act(async () => window.dispatchEvent(new Event("online")));
    expect(initialise).toHaveBeenCalledTimes(1);
  });
});

/** The signed-in part of the app over `store`, whose first read fails: seeding cannot start. */
async function renderWithFailedSeeding(store: FaultInjectingStore) {
  // Only the next read fails, and it has to be armed before rendering, since seeding starts on
  // mount. A later attempt, and the tests' own getDocument calls, then get through.
  store.failNext("getDocument", new StoreError("unavailable", "The store cannot be reached"));
  // The failure page calls useAuth for its Sign Out button, so it needs a provider even though no
  // test here signs out.
  const auth = new AuthProvider(unreachableServerClient());
  const { container } = await renderWithAct(
    <AuthContext value={auth}>
      <AuthenticatedApp
        uid="user-1"
        displayName={undefined}
        store={store}
        preferences={new MemoryPreferencesStore()}
      />
    </AuthContext>,
  );
  // Callers start from the failure page, with the injected failure already used up.
  await vi.waitFor(() => expect(container.textContent).toContain("Your account could not be prepared"));
  return container;
}

describe("AuthenticatedApp", () => {
  it("offers Retry when seeding fails and seeds the account when it is pressed", async () => {
    const store = new FaultInjectingStore();
    const container = await renderWithFailedSeeding(store);
    expect(container.textContent).toContain("The store cannot be reached");
    // The failed attempt left no account document behind, so the seeded flag seen below can only
    // come from the retry.
    expect((await store.getDocument("users/user-1")).exists).toBe(false);

    await act(async () => button(container, "Retry").click());
    await vi.waitFor(async () => expect((await store.getDocument("users/user-1")).fields.seeded).toBe(true));
    await vi.waitFor(() => expect(container.textContent).not.toContain("could not be prepared"));
    // Seeded without a display name: no owner.
    expect(await store.queryCollection("users/user-1/owners")).toEqual([]);
  });

  it("tries again by itself when the browser is back online", async () => {
    const store = new FaultInjectingStore();
    const container = await renderWithFailedSeeding(store);
    // No button is pressed: the failure page is given retryWhenOnline, so the event alone has to
    // start another attempt.
    await act(async () => window.dispatchEvent(new Event("online")));
    await vi.waitFor(async () => expect((await store.getDocument("users/user-1")).fields.seeded).toBe(true));
    await vi.waitFor(() => expect(container.textContent).not.toContain("could not be prepared"));
  });
});

/** The signed-in part of the app for "robin-uid", on a device whose storage refuses as told. */
async function renderOnDevice(refusal: Refusal) {
  // Another account used this device last, so signing in writes the device's display name.
  const storage = new RefusingStorage(refusal, { displayName: "Alex", displayNameAccount: "alex-uid" });
  // Wired as in createBackend: an error the preferences store hands over goes to writeFailures,
  // where the test can observe it.
  const preferences: PreferencesStore = new LocalStoragePreferencesStore(storage, (error) =>
    writeFailures.report(error),
  );
  const reported: unknown[] = [];
  // Subscribed before rendering, because the display name is written as soon as the account root
  // mounts. The listener sits on a module-wide object, so callers must call stopListening even
  // when an assertion fails.
  const stopListening = writeFailures.subscribe((error) => reported.push(error));
  const { container } = await renderWithAct(
    <AuthContext value={new AuthProvider(unreachableServerClient())}>
      <AuthenticatedApp
        uid="robin-uid"
        displayName="Robin"
        store={new MemoryDocumentStore()}
        preferences={preferences}
      />
    </AuthContext>,
  );
  return { container, storage, reported, stopListening };
}

describe("AuthenticatedApp on a device whose storage refuses", () => {
  it("opens the account when the storage is full, and says the settings hold for this visit only", async () => {
    const { container, storage, reported, stopListening } = await renderOnDevice("full");
    try {
      // A tab appears only after seeding has succeeded and the lazily imported home screen has
      // loaded, hence the longer timeout.
      await vi.waitFor(() => expect(container.querySelector('[role="tab"]')).not.toBeNull(), {
        timeout: 10_000,
      });
      expect(shownPage(container).text).not.toContain("could not be prepared");
      // The refused write left the previous account's name in the storage; the new one is not
      // persisted.
      expect(storage.values.get("displayName")).toBe("Alex");
      expect(reported.map((error) => (error as Error).name)).toContain("SiteStorageFull");
    } finally {
      stopListening();
    }
  });

  it("says site data is blocked, not that the connection failed, when reading is refused", async () => {
    const { container, stopListening } = await renderOnDevice("reads refused");
    try {
      // The memory document store refuses nothing here. Keeping the display name rejects, which is
      // enough to fail the Promise.all that prepares the account.
      await vi.waitFor(() => expect(shownPage(container).title).toBe(blockedTitle));
      expect(shownPage(container).text).not.toMatch(/connection|reach your data/);
      // Neither Retry nor Sign Out is offered, unlike on the page for a failed seeding.
      expect(shownPage(container).buttons).toEqual(["Reload"]);
    } finally {
      stopListening();
    }
  });
});

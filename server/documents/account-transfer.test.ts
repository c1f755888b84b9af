import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readAccountData, replaceAccountData } from "../../src/platform/store/account-data";
import { USER_COLLECTIONS } from "../../src/platform/store/account-tree";
import { MAX_QUERY_DOCUMENTS } from "../../src/platform/store/document-limits";
import type { DocumentStore } from "../../src/platform/store/document-store";
import {
  type ExportedDocument,
  exportFileText,
  MAX_COLLECTION_BYTES,
  parseExportFile,
} from "../../src/platform/store/export-file";
import { FirestoreDocumentStore } from "../../src/platform/store/firestore-document-store";
import { emptyAccountData, fillAccount } from "../../src/platform/store/testing/account-fixture";
import {
  connectToFirestoreEmulator,
  type EmulatorConnection,
  type FirestoreEmulator,
  firestoreEmulatorUnavailableReason,
  startFirestoreEmulator,
} from "../../src/platform/store/testing/firestore-emulator";
import { Timestamp } from "../../src/platform/store/values";
import { signUp } from "../testing/sign-up";
import { signedInStore } from "../testing/signed-in-store";
import { startTestServer, type TestServer } from "../testing/test-server";

// Export, import into a fresh account, export again: through the real server, and between the
// server and Cloud Firestore (the emulator, with the deployed security rules) in both directions.

const rulesPath = fileURLToPath(new URL("../../firestore.rules", import.meta.url));
const firestoreUnavailable = firestoreEmulatorUnavailableReason();
if (firestoreUnavailable) console.warn(`Skipping the moves to and from Firestore: ${firestoreUnavailable}`);

interface Account {
  store: DocumentStore;
  uid: string;
}

let server: TestServer;

beforeAll(async () => {
  // Each case signs up accounts of its own, more often than the limit meant for people allows.
  server = await startTestServer({ env: { AUTH_RATE_LIMIT: "1000" } });
});

afterAll(async () => {
  await server?.stop();
});

async function serverAccount(): Promise<Account> {
  const account = await signUp(server.url);
  const store = signedInStore(server.url, account);
  return { store, uid: account.uid };
}

async function exportOf({ store, uid }: Account): Promise<string> {
  return exportFileText({ exportedAt: new Timestamp(0), data: await readAccountData(store, uid) });
}

async function importInto({ store, uid }: Account, text: string): Promise<void> {
  await replaceAccountData(store, uid, parseExportFile(text).data);
}

describe("moving an account's data", () => {
  it("through the server: a fresh account's export is the original one, text for text", async () => {
    const alice = await serverAccount();
    await fillAccount(alice.store, alice.uid);
    const first = await exportOf(alice);
    const bob = await serverAccount();
    await importInto(bob, first);
    expect(await exportOf(bob)).toBe(first);
    // An import run again changes nothing.
    await importInto(bob, first);
    expect(await exportOf(bob)).toBe(first);
  });

  /** A file of `count` tasks, each with notes of `notes` characters, and nothing else. */
  function tasksFile(count: number, notes: number): string {
    const tasks: ExportedDocument[] = Array.from({ length: count }, (_, index) => ({
      id: `bulk-${String(index).padStart(6, "0")}`,
      fields: { description: `Task ${index}`, notes: "x".repeat(notes), createdAt: new Timestamp(index) },
    }));
    const collections = Object.fromEntries(USER_COLLECTIONS.map((name) => [name, []]));
    return exportFileText({
      exportedAt: new Timestamp(0),
      data: { user: { seeded: true }, collections: { ...collections, tasks } as never },
    });
  }

  // The import's own count of a collection must never let through what the server cannot answer.
  it.each([
    ["as many tasks as one query answers", () => tasksFile(MAX_QUERY_DOCUMENTS, 0)],
    [
      "tasks just under the bytes an import takes",
      () => tasksFile(33, Math.floor(MAX_COLLECTION_BYTES / 33) - 200),
    ],
  ])(
    "through the server: %s still load and export after the import",
    async (_, makeFile) => {
      const text = makeFile();
      const account = await serverAccount();
      await importInto(account, text);
      expect(await exportOf(account)).toBe(text);
      const tasks = await account.store.queryCollection(
        `users/${account.uid}/tasks`,
        [],
        [{ field: "createdAt", direction: "asc" }],
      );
      expect(tasks).toHaveLength(parseExportFile(text).data.collections.tasks.length);
    },
    120_000,
  );

  describe.skipIf(firestoreUnavailable !== undefined)("between the server and Cloud Firestore", () => {
    let emulator: FirestoreEmulator;
    const connections: EmulatorConnection[] = [];

    beforeAll(async () => {
      emulator = await startFirestoreEmulator({ rulesPath });
    });

    afterAll(async () => {
      await Promise.all(connections.map((connection) => connection.close()));
      await emulator?.stop();
    });

    function firestoreAccount(uid: string): Account {
      const connection = connectToFirestoreEmulator(emulator, { mockUserToken: { user_id: uid } });
      connections.push(connection);
      return { store: new FirestoreDocumentStore(connection.firestore), uid };
    }

    it("from the server to the cloud and back, the files stay the same", async () => {
      const alice = await serverAccount();
      await fillAccount(alice.store, alice.uid);
      const fromServer = await exportOf(alice);

      const cloud = firestoreAccount("cloud-alice");
      await importInto(cloud, fromServer);
      const fromCloud = await exportOf(cloud);
      expect(fromCloud).toBe(fromServer);

      const back = await serverAccount();
      await importInto(back, fromCloud);
      expect(await exportOf(back)).toBe(fromServer);
    });

    it("from the cloud to the server", async () => {
      const cloud = firestoreAccount("cloud-carol");
      await fillAccount(cloud.store, cloud.uid);
      const fromCloud = await exportOf(cloud);
      const carol = await serverAccount();
      await importInto(carol, fromCloud);
      expect(await exportOf(carol)).toBe(fromCloud);
    });
  });
});

describe("an import into an account near its quota", () => {
  let small: TestServer;

  beforeAll(async () => {
    small = await startTestServer({ env: { ACCOUNT_QUOTA_MB: "1" } });
  });

  afterAll(async () => {
    await small?.stop();
  });

  it("takes a file that fits the quota on its own, whatever the account held before", async () => {
    const account = await signUp(small.url);
    const store = signedInStore(small.url, account);
    // 600 tasks of about 1 KB: the old and the new together are over the 1 MB, either alone is not,
    // and the import takes more than one batch.
    const accountWith = (prefix: string) => {
      const data = emptyAccountData();
      data.collections.tasks = Array.from({ length: 600 }, (_, index) => ({
        id: `${prefix}${String(index).padStart(3, "0")}`,
        fields: { description: `${prefix} ${index}`, notes: "x".repeat(1024) },
      }));
      return data;
    };
    await replaceAccountData(store, account.uid, accountWith("old"));
    const file = accountWith("new");
    await replaceAccountData(store, account.uid, file);

    const stored = await readAccountData(store, account.uid);
    expect(stored.collections.tasks.map((task) => task.id)).toEqual(
      file.collections.tasks.map((task) => task.id),
    );
  });
});

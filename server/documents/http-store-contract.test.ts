import { afterAll, beforeAll } from "vitest";
import { describeDocumentStoreContract } from "../../src/platform/store/document-store-contract";
import { signUp } from "../testing/sign-up";
import { signedInStore } from "../testing/signed-in-store";
import { startTestServer, type TestServer } from "../testing/test-server";

// The whole path of the self-hosted mode: the http client, the wire format, the session check,
// the access rules and SQLite, against a real server on loopback.

let server: TestServer;

beforeAll(async () => {
  // Every case signs up its own account, far more often than the limit meant for people allows.
  server = await startTestServer({ env: { AUTH_RATE_LIMIT: "1000" } });
});

afterAll(async () => {
  await server.stop();
});

describeDocumentStoreContract("HttpDocumentStore against the Doriva server", async () => {
  const account = await signUp(server.url);
  const store = signedInStore(server.url, account);
  return { store, root: `users/${account.uid}` };
});

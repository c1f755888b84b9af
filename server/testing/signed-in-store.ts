import { HttpDocumentStore } from "../../src/platform/store/http-document-store";
import type { SignedUpAccount } from "./sign-up";

/** The server's document store as the account sees it: every request carries its session cookie. */
export function signedInStore(baseUrl: string, account: SignedUpAccount): HttpDocumentStore {
  return new HttpDocumentStore({
    baseUrl,
    fetch: (input, init) =>
      fetch(input, {
        ...init,
        headers: { ...(init?.headers as Record<string, string>), cookie: account.cookie },
      }),
  });
}

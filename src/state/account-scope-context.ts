import { createContext, useContext } from "react";
import type { AccountDrafts, AccountScope } from "./account-scope";
import type { AccountStateKey, AccountStateObject } from "./account-state-objects";

export const AccountScopeContext = createContext<AccountScope | null>(null);

function useAccountScope(): AccountScope {
  const scope = useContext(AccountScopeContext);
  if (!scope) throw new Error("useProvider needs the signed-in account: render inside AuthenticatedApp");
  return scope;
}

/** Reads one of the account's state objects without watching it (pair with `useWatch` to rebuild). */
export function useProvider<K extends AccountStateKey>(key: K): AccountStateObject<K> {
  return useAccountScope().get(key);
}

/** The drafts of the account's open forms, which outlast its state objects when the session ends. */
export function useAccountDrafts(): AccountDrafts {
  return useAccountScope().drafts;
}

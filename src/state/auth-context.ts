import { createContext, useContext } from "react";
import type { AuthProvider } from "../providers/auth-provider";

export const AuthContext = createContext<AuthProvider | null>(null);

/** The one `AuthProvider` of the process, read without watching. */
export function useAuth(): AuthProvider {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error("useAuth needs the root: render inside DorivaApp");
  return auth;
}

import { useEffect } from "react";
import type { KeptDraft } from "../providers/form-drafts";
import { inBackground } from "../providers/write-failures";
import { useAccountDrafts } from "../state/account-scope-context";

/**
 * When the screen first shows after its account signed in again: opens the form named `form` once
 * more for each draft it held when the session ended. `reopen` shows it; nothing is saved unless the
 * user saves.
 */
export function useReopenKeptDrafts<Subject, Draft>(
  form: string,
  reopen: (kept: KeptDraft<Subject, Draft>) => Promise<void>,
): void {
  const drafts = useAccountDrafts();
  useEffect(() => {
    // Taken out once: a later run (a new `reopen`) finds nothing left to open.
    for (const kept of drafts.take<Subject, Draft>(form)) inBackground(reopen(kept));
  }, [drafts, form, reopen]);
}

import { useEffect, useEffectEvent } from "react";
import { inBackground } from "../providers/write-failures";
import { useAccountDrafts } from "../state/account-scope-context";

/**
 * When the screen first shows after its account signed in again: opens the form named `form` once
 * more for each draft it held when the session ended, for what it was opened for (`subject`).
 * `reopen` shows it; nothing is saved unless the user saves.
 */
export function useReopenKeptDrafts<Subject, Draft>(
  form: string,
  reopen: (subject: Subject, draft: Draft) => Promise<void>,
): void {
  const drafts = useAccountDrafts();
  const reopenNow = useEffectEvent(reopen);
  useEffect(() => {
    // Taken out once: the drafts go to the form as the screen shows it now.
    for (const { subject, draft } of drafts.take<Subject, Draft>(form))
      inBackground(reopenNow(subject, draft));
  }, [drafts, form]);
}

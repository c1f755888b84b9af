/**
 * What an open form holds, kept in this tab's memory (never in the store) beside the account's state
 * objects, so that it outlives them when the session ends: once the same account signs in again, the
 * screen that owned the form opens it again with the draft, and nothing is saved until the user saves.
 */
export interface KeptDraft<Subject, Draft> {
  /** What the form was opened for: the record it edits, or what a new record is to be stored as. */
  readonly subject: Subject;
  readonly draft: Draft;
}

/** One open form's place among the kept drafts, updated as the user types. */
export interface DraftHandle<Draft> {
  keep(draft: Draft): void;
  /** The form was saved or closed: nothing of it is to come back. */
  release(): void;
}

interface Entry {
  /** Whoever opened the form: only another may take its draft, so an open form is never opened twice. */
  readonly owner: object;
  readonly form: string;
  readonly subject: unknown;
  draft: unknown;
}

const byAccount = new Map<string, Set<Entry>>();

/** Every account's drafts, in the order their forms were opened. */
export const formDrafts = {
  /**
   * Starts keeping a form of `uid` named `form`, opened by `owner` (the account's scope of the
   * moment); it is kept from its first draft until released.
   */
  open<Draft>(uid: string, form: string, subject: unknown, owner: object): DraftHandle<Draft> {
    const entry: Entry = { owner, form, subject, draft: undefined };
    let released = false;
    return {
      keep(draft) {
        if (released) return;
        entry.draft = draft;
        const entries = byAccount.get(uid) ?? new Set();
        entries.add(entry);
        byAccount.set(uid, entries);
      },
      release() {
        released = true;
        byAccount.get(uid)?.delete(entry);
      },
    };
  },

  /**
   * Takes out the drafts kept for `uid` of the form named `form` that someone other than `owner`
   * opened: they are the caller's to reopen now.
   */
  take<Subject, Draft>(uid: string, form: string, owner: object): KeptDraft<Subject, Draft>[] {
    const entries = byAccount.get(uid);
    if (!entries) return [];
    const taken = [...entries].filter((entry) => entry.form === form && entry.owner !== owner);
    for (const entry of taken) entries.delete(entry);
    return taken.map((entry) => ({ subject: entry.subject as Subject, draft: entry.draft as Draft }));
  },

  /** Whether some form of `uid` has a draft that would come back. */
  holdsAny(uid: string): boolean {
    return (byAccount.get(uid)?.size ?? 0) > 0;
  },

  /** At an explicit sign-out: nothing typed here stays behind for whoever uses the tab next. */
  clear(): void {
    byAccount.clear();
  },
};

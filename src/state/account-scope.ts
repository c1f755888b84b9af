import { type DraftHandle, formDrafts, type KeptDraft } from "../providers/form-drafts";
import type { StateObject } from "../providers/state-object";
import {
  type AccountServices,
  type AccountStateKey,
  type AccountStateObject,
  accountStateObjects,
  type StateObjectFactory,
} from "./account-state-objects";

/** The drafts of the account's open forms, for as long as its scope lasts. */
export interface AccountDrafts {
  /**
   * Keeps what the form named `form`, opened for `subject`, holds. Once the scope is gone (the
   * session ended) the kept draft stays as it was then, whatever the form's remains still do.
   */
  open<Draft>(form: string, subject: unknown): DraftHandle<Draft>;
  /**
   * The drafts of `form` left from an earlier scope of the same account, taken out to be reopened;
   * never those of forms open in this one.
   */
  take<Subject, Draft>(form: string): KeptDraft<Subject, Draft>[];
}

/** Owns the state objects of one signed-in account: each is made on first use and all go at sign-out. */
export class AccountScope {
  private readonly created = new Map<AccountStateKey, StateObject>();
  private disposed = false;

  constructor(private readonly services: AccountServices) {}

  readonly drafts: AccountDrafts = {
    open: <Draft>(form: string, subject: unknown): DraftHandle<Draft> => {
      const handle = formDrafts.open<Draft>(this.services.uid, form, subject, this);
      return {
        keep: (draft) => {
          if (!this.disposed) handle.keep(draft);
        },
        release: () => {
          if (!this.disposed) handle.release();
        },
      };
    },
    take: (form) => formDrafts.take(this.services.uid, form, this),
  };

  /** The state object for `key`, created (and its load started) the first time it is asked for. */
  get<K extends AccountStateKey>(key: K): AccountStateObject<K> {
    const existing = this.created.get(key);
    if (existing) return existing as AccountStateObject<K>;
    if (this.disposed) {
      throw new Error(`The account scope of ${this.services.uid} was disposed at sign-out; "${key}" is gone`);
    }
    const create = accountStateObjects[key] as unknown as StateObjectFactory<AccountStateObject<K>>;
    const stateObject = create({ ...this.services, reloadAll: () => this.reloadAll() });
    this.created.set(key, stateObject);
    // A failure stays in the state object's `loadError`, where its screens show it with "Try Again".
    stateObject.reload();
    return stateObject;
  }

  /** Loads every state object made so far again, as after a first use; screens keep the same objects. */
  reloadAll(): void {
    if (this.disposed) return;
    for (const stateObject of this.created.values()) stateObject.reload();
  }

  /**
   * Has every state object made so far read the store again without showing it, for a page that
   * comes back into view: another tab or device may have changed the account meanwhile.
   */
  refreshAll(): void {
    if (this.disposed) return;
    for (const stateObject of this.created.values()) void stateObject.refresh();
  }

  dispose(): void {
    this.disposed = true;
    for (const stateObject of this.created.values()) stateObject.dispose();
    this.created.clear();
  }
}

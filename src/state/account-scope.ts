import type { Notifier } from "../providers/notifier";
import {
  type AccountServices,
  type AccountStateKey,
  type AccountStateObject,
  accountStateObjects,
  type StateObjectEntry,
} from "./account-state-objects";

/** Owns the state objects of one signed-in account: each is made on first use and all go at sign-out. */
export class AccountScope {
  private readonly created = new Map<AccountStateKey, Notifier>();
  private disposed = false;

  constructor(private readonly services: AccountServices) {}

  /** The state object for `key`, created (and its load started) the first time it is asked for. */
  get<K extends AccountStateKey>(key: K): AccountStateObject<K> {
    const existing = this.created.get(key);
    if (existing) return existing as AccountStateObject<K>;
    if (this.disposed) {
      throw new Error(`The account scope of ${this.services.uid} was disposed at sign-out; "${key}" is gone`);
    }
    const entry = accountStateObjects[key] as unknown as StateObjectEntry<AccountStateObject<K>>;
    const stateObject = entry.create({ ...this.services, reloadAll: () => this.reloadAll() });
    this.created.set(key, stateObject);
    this.startLoad(key, stateObject);
    return stateObject;
  }

  private startLoad(key: AccountStateKey, stateObject: Notifier): void {
    const entry = accountStateObjects[key] as unknown as StateObjectEntry<Notifier>;
    entry.load(stateObject).catch((error: unknown) => {
      // Nobody waits for a load; the state object keeps its loading state and the failure is reported here.
      console.error(`Loading the account's "${key}" state failed:`, error);
    });
  }

  /** Loads every state object made so far again, as after a first use; screens keep the same objects. */
  reloadAll(): void {
    if (this.disposed) return;
    for (const [key, stateObject] of this.created) this.startLoad(key, stateObject);
  }

  dispose(): void {
    this.disposed = true;
    for (const stateObject of this.created.values()) stateObject.dispose();
    this.created.clear();
  }
}

/*
 * Holds back string and boolean writes, each at a promise of its own, until openGate resolves
 * them, so a test can inspect the state while a write is under way.
 */
import { MemoryPreferencesStore } from "../../platform/preferences/memory-preferences-store";

/** A memory store whose writes complete only when the test opens the gate. */
export class GatedPreferencesStore extends MemoryPreferencesStore {
  private waiting: (() => void)[] = [];

  override async writeString(key: string, value: string): Promise<void> {
    await new Promise<void>((release) => this.waiting.push(release));
    return super.writeString(key, value);
  }

  override async writeBool(key: string, value: boolean): Promise<void> {
    await new Promise<void>((release) => this.waiting.push(release));
    return super.writeBool(key, value);
  }

  get pendingWrites(): number {
    return this.waiting.length;
  }

  openGate(): void {
    // splice(0) empties the list before the releases run, so a write begun later waits for the
    // next opening.
    for (const release of this.waiting.splice(0)) release();
  }
}

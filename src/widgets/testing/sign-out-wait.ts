import { expect } from "vitest";
import type { HeldCall } from "../../../tests/support/fault-injecting-store";
import { writeProgress } from "../../providers/write-progress";

/**
 * Lets `change` be answered while the save of the key it earns is held, and checks that a sign-out
 * asked for meanwhile waits for that save too, as it would otherwise end the session under it.
 */
export async function expectSignOutToWaitForKey(change: HeldCall, keySave: HeldCall): Promise<void> {
  let signOutWentAhead = false;
  void writeProgress.noneWaiting(5_000).then(() => {
    signOutWentAhead = true;
  });
  change.release();
  await keySave.reached;
  // Long enough for a gap between the change's answer and the key's save to show, were there one.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(signOutWentAhead).toBe(false);
  keySave.release();
  await expect.poll(() => signOutWentAhead).toBe(true);
}

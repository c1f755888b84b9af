import { writeProgress } from "../../providers/write-progress";

/**
 * Starts the wait a sign-out makes for changes on their way to the store, and tells whether it has
 * ended: a test holds a write and checks that a sign-out would not go ahead under it.
 */
export function watchSignOutWait(): () => boolean {
  let ended = false;
  void writeProgress.noneWaiting(5_000).then(() => {
    ended = true;
  });
  return () => ended;
}

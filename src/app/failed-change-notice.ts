import { toast } from "sonner";
import { AuthError } from "../platform/auth/auth-client";
import { friendlyError } from "../platform/auth/auth-messages";
import { StoreError } from "../platform/store/document-store";

/**
 * Screens start most writes without waiting and the state objects change memory first, so a write that
 * fails later would otherwise vanish without a word while the screen shows it as done. Such failures
 * reach the window as unhandled rejections; this turns them into a snack bar that says so.
 */
export function showFailedChanges(target: Window = window): () => void {
  const onRejection = (event: PromiseRejectionEvent) => {
    const message = failureMessage(event.reason);
    if (message === undefined) return;
    event.preventDefault();
    toast.error(message, { duration: 8000 });
  };
  target.addEventListener("unhandledrejection", onRejection);
  return () => target.removeEventListener("unhandledrejection", onRejection);
}

function failureMessage(reason: unknown): string | undefined {
  if (reason instanceof StoreError) {
    return `Your last change was not saved. ${reason.message}. Reload to see what is stored.`;
  }
  if (reason instanceof AuthError) return friendlyError(reason.code);
  return undefined;
}

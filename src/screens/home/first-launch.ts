import type { Notifier } from "../../providers/notifier";
import type { OwnerProvider } from "../../providers/owner-provider";
import type { SettingsProvider } from "../../providers/settings-provider";

/** How long after the home screen appears the first-launch check looks at the account. */
export const firstLaunchDelayMs = 500;

/** What the first-launch steps need from the account and the device. */
export interface FirstLaunchAccount {
  owners: OwnerProvider;
  settings: SettingsProvider;
  /** The signed-in account's name as it is now; may be absent or empty. */
  accountDisplayName(): string | undefined;
}

/** What the first-launch steps may do to the home screen while it is shown. */
export interface FirstLaunchShell {
  /** Aborted when the home screen goes away: every step after that is skipped. */
  signal: AbortSignal;
  openWelcomeDialog(): void;
  closeWelcomeDialog(): void;
}

function wait(milliseconds: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(finish, milliseconds);
    signal.addEventListener("abort", finish, { once: true });
    function finish() {
      clearTimeout(timer);
      signal.removeEventListener("abort", finish);
      resolve();
    }
  });
}

/** Resolves once `isLoading` is clear, or when the signal aborts. */
function loaded(provider: Notifier & { isLoading: boolean }, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (provider.isLoading && !signal.aborted) return;
      provider.removeListener(check);
      signal.removeEventListener("abort", check);
      resolve();
    };
    provider.addListener(check);
    signal.addEventListener("abort", check, { once: true });
    check();
  });
}

function hasText(name: string | undefined): name is string {
  return name !== undefined && name !== "";
}

/**
 * Makes sure the user has a display name and at least one owner. It decides only once the owner list
 * has loaded, so that a slow load never asks an account that has owners for a name.
 */
export async function checkFirstLaunch(account: FirstLaunchAccount, shell: FirstLaunchShell): Promise<void> {
  const { signal } = shell;
  await wait(firstLaunchDelayMs, signal);
  await loaded(account.owners, signal);
  await loaded(account.settings, signal);
  if (signal.aborted) return;

  const accountName = account.accountDisplayName();
  // The settings state object tells its watchers (the settings screen among them) of the new name.
  if (account.settings.settings.displayName === "" && hasText(accountName)) {
    await account.settings.setDisplayName(accountName);
  }

  if (account.owners.owners.length > 0) return;
  if (hasText(accountName)) {
    await account.owners.addOwner(accountName);
  } else if (!signal.aborted) {
    shell.openWelcomeDialog();
  }
}

/** "Get Started" with the name typed in the welcome dialog; an empty name changes nothing. */
export async function completeWelcome(account: FirstLaunchAccount, shell: FirstLaunchShell, name: string) {
  const trimmed = name.trim();
  if (trimmed === "") return;
  await account.owners.addOwner(trimmed);
  await account.settings.setDisplayName(trimmed);
  await account.settings.recordFirstLaunchComplete();
  if (shell.signal.aborted) return;
  shell.closeWelcomeDialog();
}

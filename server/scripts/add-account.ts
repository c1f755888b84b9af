import { readSettings } from "../settings";
import { linkInstructions, openOwnerAccounts } from "./owner-accounts";

// npm run add-account -- ADDRESS [DISPLAY NAME]: an account made by the owner, even with sign-up closed.

function accountArguments(args: string[]): { email: string; name: string } {
  const [email, ...name] = args;
  if (email === undefined || email.trim() === "" || email.startsWith("-")) {
    throw new Error(
      'Give the new account\'s address: npm run add-account -- someone@example.com ["Display Name"]',
    );
  }
  return { email: email.trim(), name: name.join(" ").trim() };
}

async function main(): Promise<void> {
  const { email, name } = accountArguments(process.argv.slice(2));
  const settings = readSettings(process.env);
  const accounts = openOwnerAccounts(settings);
  try {
    const link = await accounts.addAccount(email, name);
    process.stdout.write(
      `Created the account ${link.email}. It has no password yet.\n${linkInstructions(settings, link)}`,
    );
  } finally {
    await accounts.close();
  }
}

main().catch((error: Error) => {
  process.stderr.write(`Adding the account failed: ${error.message}\n`);
  process.exit(1);
});

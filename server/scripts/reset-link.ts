import { readSettings } from "../settings";
import { linkInstructions, openOwnerAccounts } from "./owner-accounts";

// npm run reset-link -- ADDRESS: a password-reset link for a user, handed over by the owner instead of mailed.

function emailArgument(args: string[]): string {
  if (args.length === 1 && args[0].trim() !== "" && !args[0].startsWith("-")) return args[0].trim();
  throw new Error("Give the account's address: npm run reset-link -- someone@example.com");
}

async function main(): Promise<void> {
  const email = emailArgument(process.argv.slice(2));
  const settings = readSettings(process.env);
  const accounts = openOwnerAccounts(settings);
  try {
    const link = await accounts.resetLink(email);
    process.stdout.write(`A password reset for ${link.email}.\n${linkInstructions(settings, link)}`);
  } finally {
    await accounts.close();
  }
}

main().catch((error: Error) => {
  process.stderr.write(`Making a reset link failed: ${error.message}\n`);
  process.exit(1);
});

import { readSettings } from "../settings";
import { writeAccountExport } from "./account-export";
import { openExistingDatabase } from "./database-backup";

// npm run export -- --email ADDRESS > file.json: one account's export file, for an owner helping a user.

function emailArgument(args: string[]): string {
  if (args.length === 2 && args[0] === "--email" && args[1].trim() !== "") return args[1];
  const inline = args.length === 1 ? /^--email=(.+)$/.exec(args[0]) : null;
  if (inline) return inline[1];
  throw new Error("Give the account's address: npm run export -- --email someone@example.com > export.json");
}

async function main(): Promise<void> {
  const email = emailArgument(process.argv.slice(2));
  const db = openExistingDatabase(readSettings(process.env).dataDir);
  try {
    await writeAccountExport(db, email, process.stdout);
  } finally {
    db.close();
  }
}

main().catch((error: Error) => {
  process.stderr.write(`Export failed: ${error.message}\n`);
  process.exit(1);
});

import { readSettings } from "../settings";
import { backupDatabase } from "./database-backup";

// npm run backup -- DEST: a consistent copy of the server's database, taken while it runs.

async function main(): Promise<void> {
  const [destination, ...rest] = process.argv.slice(2);
  if (destination === undefined || rest.length > 0) {
    throw new Error("Give one destination file: npm run backup -- /path/to/doriva-backup.sqlite");
  }
  const { dataDir } = readSettings(process.env);
  const result = await backupDatabase(dataDir, destination);
  process.stdout.write(
    `Backed up ${dataDir} to ${result.destination} (${result.pages} pages, integrity ok)\n`,
  );
}

main().catch((error: Error) => {
  process.stderr.write(`Backup failed: ${error.message}\n`);
  process.exit(1);
});

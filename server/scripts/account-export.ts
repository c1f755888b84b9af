import type { Writable } from "node:stream";
import type Database from "better-sqlite3";
import { now } from "../../src/platform/clock";
import { readAccountData } from "../../src/platform/store/account-data";
import { exportFileParts } from "../../src/platform/store/export-file";
import { Timestamp } from "../../src/platform/store/values";
import { SqliteDocumentStore } from "../documents/sqlite-document-store";

/** The id of the account with this e-mail address; addresses are compared without regard to case. */
export function accountIdByEmail(db: Database.Database, email: string): string {
  const row = db.prepare('SELECT id FROM "user" WHERE lower(email) = lower(?)').get(email.trim()) as
    | { id: string }
    | undefined;
  if (row === undefined) throw new Error(`No account has the e-mail address "${email}"`);
  return row.id;
}

function write(out: Writable, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    out.write(text, (error) => (error ? reject(error) : resolve()));
  });
}

/** Writes the account's export file to `out`, the same file the app's "Export my data" makes. */
export async function writeAccountExport(db: Database.Database, email: string, out: Writable): Promise<void> {
  const uid = accountIdByEmail(db, email);
  const data = await readAccountData(new SqliteDocumentStore(db), uid);
  for (const part of exportFileParts({ exportedAt: Timestamp.fromDate(now()), data })) await write(out, part);
}

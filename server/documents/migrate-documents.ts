import type Database from "better-sqlite3";

/**
 * The document table's schema steps, applied in order; the database's user_version counts the steps
 * already applied. Append new steps, never edit old ones.
 */
const STEPS = [
  // One row per document. The key puts a collection's documents side by side in id order, which is
  // what a query reads.
  `CREATE TABLE documents (
     collection TEXT NOT NULL,
     id TEXT NOT NULL,
     fields TEXT NOT NULL,
     PRIMARY KEY (collection, id)
   ) WITHOUT ROWID`,
  // The bytes each account's documents take, kept up to date by every write, so that the storage
  // quota costs one row read rather than a scan of the account's documents.
  `CREATE TABLE account_usage (
     uid TEXT NOT NULL PRIMARY KEY,
     bytes INTEGER NOT NULL
   ) WITHOUT ROWID;
   INSERT INTO account_usage (uid, bytes)
     SELECT owner, sum(length(CAST(fields AS BLOB))) FROM (
       SELECT CASE
           WHEN collection = 'users' THEN id
           WHEN collection LIKE 'users/%' THEN substr(collection, 7, instr(substr(collection, 7) || '/', '/') - 1)
         END AS owner, fields
       FROM documents)
     WHERE owner IS NOT NULL GROUP BY owner`,
];

export function migrateDocuments(db: Database.Database): void {
  const applied = db.pragma("user_version", { simple: true }) as number;
  if (applied > STEPS.length)
    throw new Error(
      `The database was written by a newer Doriva (schema step ${applied}, this one knows ${STEPS.length}); update Doriva`,
    );
  db.transaction(() => {
    for (const step of STEPS.slice(applied)) db.exec(step);
    db.pragma(`user_version = ${STEPS.length}`);
  })();
}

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

// Export and import of a large account through the self-hosted server over HTTP on loopback: 10,000
// tasks and ten habits for each of 36 months. Prints one JSON object: the time to read the account,
// to encode the file (and the longest stretch the encoder runs without a pause), to parse and check
// it, and to replace a fresh account's data with it, plus the file's size and the batches written.

import { signUp } from "../server/testing/sign-up";
import { signedInStore } from "../server/testing/signed-in-store";
import { startTestServer } from "../server/testing/test-server";
import { daysInMonth } from "../src/platform/calendar";
import { readAccountData, replaceAccountData } from "../src/platform/store/account-data";
import type { BatchWrite, DocumentStore } from "../src/platform/store/document-store";
import { encodeExportFile, parseExportFile } from "../src/platform/store/export-file";
import { Timestamp } from "../src/platform/store/values";
import { benchTaskFields } from "./support/bench-task";

const TASKS = 10_000;
const MONTHS = 36;
const HABITS_PER_MONTH = 10;

/**
 * Keeps one decimal place: 12.34 becomes 123.4, rounds to 123 and comes back as 12.3.
 */
function round(ms: number): number {
  return Math.round(ms * 10) / 10;
}

/**
 * Signs up a new account on each call, so the source and the import target are separate accounts.
 * The uid is returned too because every document path starts with it.
 */
async function accountStore(url: string): Promise<{ store: DocumentStore; uid: string }> {
  const account = await signUp(url);
  const store = signedInStore(url, account);
  return { store, uid: account.uid };
}

async function fill(store: DocumentStore, uid: string): Promise<void> {
  const writes: BatchWrite[] = [];
  for (let index = 0; index < TASKS; index++) {
    writes.push({
      op: "add",
      path: `users/${uid}/tasks`,
      fields: benchTaskFields(index, "Some notes about the task, long enough to look like real ones."),
    });
  }
  for (let month = 0; month < MONTHS; month++) {
    for (let habit = 0; habit < HABITS_PER_MONTH; habit++) {
      // Month 0 is January 2024 and month 35 is December 2026: 2024 + floor(35 / 12) = 2026, and
      // 35 % 12 + 1 = 12.
      const year = 2024 + Math.floor(month / 12);
      // The checks hold one entry per day of that very month, 29 for February 2024, and alternate
      // between 0 and 1. Odd habits start with 1, even ones with 0.
      writes.push({
        op: "add",
        path: `users/${uid}/habits`,
        fields: {
          name: `Habit ${habit}`,
          category: "Health",
          monthGoal: 20,
          year,
          month: (month % 12) + 1,
          checks: Array.from({ length: daysInMonth(year, (month % 12) + 1) }, (_, day) => (day + habit) % 2),
          sortOrder: habit,
        },
      });
    }
  }
  // The 10,360 writes go out in order as 21 batches, one at a time: 20 full ones and a last one of
  // 360.
  for (let start = 0; start < writes.length; start += 500)
    await store.batchWrite(writes.slice(start, start + 500));
}

const server = await startTestServer({ env: { AUTH_RATE_LIMIT: "1000" } });
try {
  const source = await accountStore(server.url);
  await fill(source.store, source.uid);

  let started = performance.now();
  const data = await readAccountData(source.store, source.uid);
  const readMs = performance.now() - started;

  started = performance.now();
  let longestStretchMs = 0;
  let stretchStarted = performance.now();
  const parts = await encodeExportFile({ exportedAt: new Timestamp(0), data }, async () => {
    // The stretch ends before the timer wait and a new one begins after it, so the wait counts
    // towards encodeMs but not towards the longest stretch.
    longestStretchMs = Math.max(longestStretchMs, performance.now() - stretchStarted);
    await new Promise((resolve) => setTimeout(resolve, 0));
    stretchStarted = performance.now();
  });
  // The work after the last pause has no callback to close it. Without any pause, this is the
  // whole encoding.
  longestStretchMs = Math.max(longestStretchMs, performance.now() - stretchStarted);
  const text = parts.join("");
  const encodeMs = performance.now() - started;

  started = performance.now();
  const parsed = parseExportFile(text);
  const parseMs = performance.now() - started;

  // Signing up comes before the clock is reset, which keeps it out of importMs.
  const target = await accountStore(server.url);
  let batches = 0;
  started = performance.now();
  await replaceAccountData(target.store, target.uid, parsed.data, () => batches++);
  const importMs = performance.now() - started;

  // The document count comes from the constants, not from what was read back.
  console.log(
    JSON.stringify({
      documents: TASKS + MONTHS * HABITS_PER_MONTH,
      fileBytes: Buffer.byteLength(text),
      readMs: round(readMs),
      encodeMs: round(encodeMs),
      longestEncodeStretchMs: round(longestStretchMs),
      parseAndCheckMs: round(parseMs),
      importMs: round(importMs),
      importBatches: batches - 1,
    }),
  );
} finally {
  // Runs after a failed step as well, so the server does not outlive the benchmark.
  await server.stop();
}

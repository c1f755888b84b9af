import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import path from "node:path";

// Each benchmark runs in its own process, so that one's servers and browsers cannot slow another.
const benchDir = path.dirname(new URL(import.meta.url).pathname);
const only = process.argv[2];
const benches = readdirSync(benchDir)
  .filter((file) => file.endsWith(".ts") && file !== "run.ts")
  .filter((file) => only === undefined || file.startsWith(only))
  .sort();

let failed = 0;
for (const file of benches) {
  console.error(`# ${file}`);
  const result = spawnSync(process.execPath, ["--import", "tsx", path.join(benchDir, file)], {
    stdio: "inherit",
  });
  if (result.status !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);

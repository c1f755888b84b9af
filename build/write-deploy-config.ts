import { readFile, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { hostingConfigForBuild } from "./hosting-config.ts";

// Writes firebase.deploy.json next to firebase.json: the same settings, with the one-year cache rule
// for exactly the files of the build in the public folder. Deploy with `--config firebase.deploy.json`.

const projectDir = new URL("../", import.meta.url);
const config = JSON.parse(await readFile(new URL("firebase.json", projectDir), "utf8"));
const publicDir = fileURLToPath(new URL(config.hosting.public, projectDir));
try {
  config.hosting = await hostingConfigForBuild(config.hosting, publicDir);
} catch (error) {
  console.error(`firebase.deploy.json was not written: ${(error as Error).message}`);
  process.exit(1);
}
await writeFile(new URL("firebase.deploy.json", projectDir), `${JSON.stringify(config, null, 2)}\n`);
console.log(`Wrote firebase.deploy.json for the build in ${config.hosting.public}/.`);

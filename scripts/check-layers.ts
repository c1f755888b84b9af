import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { describeUpwardImport, findUpwardImports, layers } from "./layer-rule";

// Every tracked or new source file of the web app, as git sees the working tree.
const paths = execFileSync("git", ["ls-files", "--cached", "--others", "--exclude-standard", "src"], {
  encoding: "utf8",
})
  .split("\n")
  .filter((path) => /\.(ts|tsx)$/.test(path));

const upward = findUpwardImports(paths.map((path) => ({ path, text: readFileSync(path, "utf8") })));
if (upward.length > 0) {
  for (const found of upward) console.error(describeUpwardImport(found));
  const order = layers.map((rung) => rung.join(", ")).join(" → ");
  console.error(`${upward.length} import(s) go against the layer order (bottom first): ${order}`);
  process.exit(1);
}
console.log(`Layers: ${paths.length} files import only their own layer or the ones below it.`);

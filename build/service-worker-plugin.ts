import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { Plugin } from "vite";

const template = readFileSync(new URL("./service-worker.js", import.meta.url), "utf8");

/** Every current browser takes the WOFF2 fonts; the WOFF copies are only fallbacks for old ones. */
function isPrecached(fileName: string): boolean {
  return fileName !== "index.html" && !fileName.endsWith(".woff");
}

/**
 * Emits `sw.js` next to `index.html` with the list of this build's files, so an installed app can
 * start without a network. Nothing under /api/ is ever cached by it.
 */
export function serviceWorker(publicDir = "public"): Plugin {
  const publicFiles = readdirSync(publicDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(publicDir, join(entry.parentPath, entry.name)).split(sep).join("/")}`);
  return {
    name: "doriva-service-worker",
    apply: "build",
    generateBundle(_options, bundle) {
      const files = [
        "/",
        ...publicFiles,
        ...Object.keys(bundle)
          .filter(isPrecached)
          .map((fileName) => `/${fileName}`),
      ].sort();
      const version = createHash("sha256").update(files.join("\n")).digest("hex").slice(0, 16);
      const source = template
        .replace("const PRECACHE_FILES = [];", `const PRECACHE_FILES = ${JSON.stringify(files)};`)
        .replace('const VERSION = "";', `const VERSION = ${JSON.stringify(version)};`);
      this.emitFile({ type: "asset", fileName: "sw.js", source });
    },
  };
}

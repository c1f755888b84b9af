import { dirname, join, normalize, sep } from "node:path";

/**
 * The folders of the web app from the bottom up. A file may import its own folder and the ones below
 * it; folders on one rung are independent of each other. `main.tsx`, at the top, is the only file
 * that may import the composition root.
 */
export const layers: readonly (readonly string[])[] = [
  ["platform", "assets"],
  ["models"],
  ["theme", "repositories"],
  ["services"],
  ["providers"],
  ["state"],
  ["widgets"],
  ["screens"],
  ["app"],
  ["main.tsx"],
];

/** Folders whose code runs outside React, so that state stays testable in Node. */
const withoutReact = new Set(["platform", "models", "repositories", "services", "providers"]);

export interface SourceFile {
  /** Relative to the project root, with forward slashes. */
  path: string;
  text: string;
}

export interface UpwardImport {
  file: string;
  line: number;
  specifier: string;
  reason: string;
}

const importPattern =
  /(?:^|[\s;])(?:import|export)\s(?:[^"';]*?\sfrom\s)?["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/g;

function layerOf(srcPath: string): { folder: string; rung: number } | undefined {
  const folder = srcPath.split("/")[0];
  const rung = layers.findIndex((names) => names.includes(folder));
  return rung < 0 ? undefined : { folder, rung };
}

function lineAt(text: string, index: number): number {
  return text.slice(0, index).split("\n").length;
}

/** The imports of `src/` files that point at a higher or sibling layer, or at React from below it. */
export function findUpwardImports(files: readonly SourceFile[]): UpwardImport[] {
  const found: UpwardImport[] = [];
  for (const file of files) {
    if (!file.path.startsWith("src/")) continue;
    const from = layerOf(file.path.slice("src/".length));
    if (!from) continue;
    for (const match of file.text.matchAll(importPattern)) {
      const specifier = match[1] ?? match[2];
      const line = lineAt(file.text, match.index + match[0].indexOf(specifier));
      const report = (reason: string) => found.push({ file: file.path, line, specifier, reason });
      if (!specifier.startsWith(".")) {
        if (withoutReact.has(from.folder) && /^react(-dom)?(\/|$)/.test(specifier)) {
          report(`${from.folder}/ must not use React; move the React part up to state/ or above`);
        }
        continue;
      }
      const target = normalize(join(dirname(file.path), specifier))
        .split(sep)
        .join("/");
      if (!target.startsWith("src/")) continue;
      const to = layerOf(target.slice("src/".length));
      if (!to || to.folder === from.folder) continue;
      if (to.rung > from.rung) {
        report(`${from.folder}/ is below ${to.folder}/ and must not import it`);
      } else if (to.rung === from.rung) {
        report(`${from.folder}/ and ${to.folder}/ are independent of each other`);
      }
    }
  }
  return found;
}

export function describeUpwardImport({ file, line, specifier, reason }: UpwardImport): string {
  return `${file}:${line}: imports "${specifier}": ${reason}`;
}

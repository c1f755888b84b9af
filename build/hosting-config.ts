import type { Dirent } from "node:fs";
import { readdir } from "node:fs/promises";
import { join, relative, sep } from "node:path";

export interface HeaderRule {
  source?: string;
  regex?: string;
  headers: { key: string; value: string }[];
}

/** The Hosting settings, as firebase.json gives them. */
export interface HostingConfig {
  public: string;
  rewrites: { source: string; destination: string }[];
  headers: HeaderRule[];
  [setting: string]: unknown;
}

export const IMMUTABLE = "public, max-age=31536000, immutable";

const regexSyntax = /[\\^$.*+?()[\]{}|]/g;

/**
 * Keeps exactly the given paths for good. Hosting chooses headers by path alone, so a broader pattern
 * would also give the 404 of a name the build lacks (an older build's chunk that a page still asks
 * for, or one that a rollback brings back) a year in the browser's cache.
 */
export function immutableRule(paths: string[]): HeaderRule {
  const alternatives = paths.map((path) => path.replace(regexSyntax, "\\$&"));
  return { regex: `^(?:${alternatives.join("|")})$`, headers: [{ key: "Cache-Control", value: IMMUTABLE }] };
}

/** Every file under `assets/` of the built app in `dir`, as the path a browser asks for. */
export async function assetPaths(dir: string): Promise<string[]> {
  const assets = join(dir, "assets");
  let entries: Dirent[];
  try {
    entries = await readdir(assets, { recursive: true, withFileTypes: true });
  } catch (error) {
    throw new Error(`${assets} cannot be read (${(error as Error).message}): build the app first.`);
  }
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(dir, join(entry.parentPath, entry.name)).split(sep).join("/")}`)
    .sort();
}

/**
 * The settings to deploy the build in `dir` with: the given ones, whose rules leave everything to be
 * revalidated, and after them the rule that keeps this build's hashed files for good. Of the rules
 * that match a path, the last one sets a header (the emulator's superstatic does so, and so does
 * Hosting as far as it is known; should a first match ever win instead, the files would merely be
 * revalidated, and a missing name is never kept either way).
 */
export async function hostingConfigForBuild(hosting: HostingConfig, dir: string): Promise<HostingConfig> {
  const paths = await assetPaths(dir);
  if (paths.length === 0) throw new Error(`${join(dir, "assets")} holds no files: build the app again.`);
  return { ...hosting, headers: [...hosting.headers, immutableRule(paths)] };
}

import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";

/** The version name from package.json and a build number that grows with every build of a newer tree. */
export interface VersionStamp {
  versionName: string;
  buildNumber: string;
}

/** The number of commits up to the one built; without git (a source archive), the build time in UTC. */
function buildNumber(root: URL, clock: () => Date): string {
  try {
    const count = execFileSync("git", ["rev-list", "--count", "HEAD"], {
      cwd: root,
      stdio: ["ignore", "pipe", "ignore"],
    })
      .toString()
      .trim();
    if (/^[0-9]+$/.test(count)) return count;
  } catch {
    // No git, or not a checkout: fall through to the time.
  }
  return clock().toISOString().replace(/[-:T]/g, "").slice(0, "YYYYMMDDhhmm".length);
}

export function versionStamp(root: URL, clock: () => Date = () => new Date()): VersionStamp {
  const manifest = JSON.parse(readFileSync(new URL("package.json", root), "utf8")) as { version: string };
  return { versionName: manifest.version, buildNumber: buildNumber(root, clock) };
}

/** For Vite's `define`: the stamp compiled into the app as two constants. */
export function versionDefine(root: URL): Record<string, string> {
  const { versionName, buildNumber } = versionStamp(root);
  return {
    __APP_VERSION_NAME__: JSON.stringify(versionName),
    __APP_BUILD_NUMBER__: JSON.stringify(buildNumber),
  };
}

import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

export const chromiumMissingMessage =
  "Chromium was not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.";

/** The system's Chromium (Debian's by default), or undefined when there is none; tests never download one. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  for (const candidate of ["/usr/bin/chromium", "/usr/bin/chromium-browser"]) {
    if (existsSync(candidate)) return candidate;
  }
  try {
    const found = execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
      stdio: ["ignore", "pipe", "ignore"],
    })
      .toString()
      .trim();
    return found === "" ? undefined : found;
  } catch {
    return undefined;
  }
}

export function chromiumPath(): string {
  const found = findChromium();
  if (found === undefined) throw new Error(chromiumMissingMessage);
  return found;
}

export function chromiumLaunchOptions() {
  return {
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  };
}

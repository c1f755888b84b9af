import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

export const AUTH_SECRET_FILE = "auth-secret";

/**
 * The key that signs session cookies. It is made on the first start and kept beside the database,
 * readable by the server's user only, so sessions outlive restarts and no one has to choose a secret.
 * `onMade` hears of a new one being made.
 */
export function loadAuthSecret(dataDir: string, onMade: (file: string) => void = () => {}): string {
  const file = path.join(dataDir, AUTH_SECRET_FILE);
  try {
    // "wx" fails if the file exists, so two first starts cannot overwrite each other's secret.
    fs.writeFileSync(file, randomBytes(32).toString("base64url"), { flag: "wx", mode: 0o600 });
    onMade(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  const secret = fs.readFileSync(file, "utf8").trim();
  if (secret.length < 32)
    throw new Error(
      `The secret in ${file} is too short; delete the file to have a new one made (sessions end)`,
    );
  return secret;
}

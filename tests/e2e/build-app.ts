import { execFileSync } from "node:child_process";

/** Builds the web app once for all specs; the servers they start serve `dist/`. */
export default function buildApp(): void {
  if (process.env.E2E_SKIP_BUILD === "1") return;
  // Without the Firebase web config the build talks to the self-hosted server under test.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith("VITE_FIREBASE_")),
  );
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit", env });
}

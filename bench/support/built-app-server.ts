import { execFileSync } from "node:child_process";
import { startTestServer, type TestServer } from "../../server/testing/test-server";

/** The real server on the app as it is built now; BENCH_SKIP_BUILD=1 serves the last build as it is. */
export function builtAppServer(): Promise<TestServer> {
  if (process.env.BENCH_SKIP_BUILD !== "1")
    execFileSync("npx", ["vite", "build", "--logLevel", "error"], { stdio: "inherit" });
  return startTestServer();
}

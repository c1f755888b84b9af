import { fileURLToPath } from "node:url";
import { listeningLine } from "./listening-line";
import { readSettings, SettingsError } from "./settings";
import { startServer } from "./start-server";

const WEB_ROOT = fileURLToPath(new URL("../dist", import.meta.url));

function log(line: string): void {
  process.stdout.write(`${line}\n`);
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  for (const notice of settings.notices) log(notice);
  const server = await startServer(settings, { webRoot: WEB_ROOT, log });
  log(`Data directory: ${settings.dataDir}`);
  log(listeningLine(server.url, server.publicUrl));

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log(`${signal} received: finishing open requests, then stopping`);
    server.close().then(
      () => {
        log("Stopped");
        process.exit(0);
      },
      (error: Error) => {
        log(`Could not stop cleanly: ${error.message}`);
        process.exit(1);
      },
    );
  };
  // A promise that failed without a handler is a bug to fix, not a reason to drop everyone's requests.
  process.on("unhandledRejection", (reason) => {
    log(`Unhandled failure: ${reason instanceof Error ? reason.name : typeof reason}`);
  });
  process.on("SIGTERM", () => stop("SIGTERM"));
  process.on("SIGINT", () => stop("SIGINT"));
}

main().catch((error: Error) => {
  log(error instanceof SettingsError ? `Settings: ${error.message}` : `Could not start: ${error.message}`);
  process.exit(1);
});

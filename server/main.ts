import { fileURLToPath } from "node:url";
import { listeningLine } from "./listening-line";
import { readSettings, type Settings } from "./settings";
import { startFailureLine } from "./start-failure";
import { type RunningServer, startServer } from "./start-server";

const WEB_ROOT = fileURLToPath(new URL("../dist", import.meta.url));

function log(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** Reads the settings and starts the server, or ends the process with a line saying what to mend. */
async function start(): Promise<RunningServer> {
  let settings: Settings | undefined;
  try {
    settings = readSettings(process.env);
    for (const notice of settings.notices) log(notice);
    // Before it is opened, so that a failure to open it is read next to its path.
    log(`Data directory: ${settings.dataDir}`);
    return await startServer(settings, { webRoot: WEB_ROOT, log });
  } catch (error) {
    log(startFailureLine(error, settings));
    process.exit(1);
  }
}

async function main(): Promise<void> {
  // Listened for before the listening line goes out: a supervisor may stop the server as soon as it
  // reads that line, and without a listener the signal would end the process on the spot.
  const starting = start();
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log(`${signal} received: finishing open requests, then stopping`);
    starting
      .then((server) => server.close())
      .then(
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
  const server = await starting;
  log(listeningLine(server.url, server.publicUrl));
}

await main();

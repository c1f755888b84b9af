import { chromiumMissingMessage } from "../tests/chromium";

export interface Machine {
  /** Where Chromium is, if anywhere. */
  chromium: string | undefined;
  /** The process runs as root, so it may install system packages. */
  isRoot: boolean;
  hasAptGet: boolean;
  /** CHROMIUM_PATH as set; a path that names nothing is a mistake to point out, not to install over. */
  chromiumPathSetting: string | undefined;
}

export type SetupStep = { action: "ready" } | { action: "install" } | { action: "stop"; message: string };

/** What the test command does before the browser tests: nothing, install Debian's Chromium, or stop. */
export function chromiumSetupStep(machine: Machine): SetupStep {
  if (machine.chromium !== undefined) return { action: "ready" };
  if (machine.chromiumPathSetting) {
    return {
      action: "stop",
      message: `CHROMIUM_PATH is set to ${machine.chromiumPathSetting}, which does not exist: point it at Chromium's executable.`,
    };
  }
  if (machine.isRoot && machine.hasAptGet) return { action: "install" };
  return { action: "stop", message: chromiumMissingMessage };
}

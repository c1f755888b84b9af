import { describe, expect, it } from "vitest";
import { chromiumMissingMessage } from "../tests/chromium";
import { chromiumSetupStep, type Machine } from "./chromium-setup";

const bare: Machine = { chromium: undefined, isRoot: false, hasAptGet: true, chromiumPathSetting: undefined };

describe("the test command's Chromium set-up", () => {
  it.each([
    {
      case: "Chromium found",
      machine: { ...bare, chromium: "/usr/bin/chromium" },
      step: { action: "ready" },
    },
    { case: "missing, root with apt-get", machine: { ...bare, isRoot: true }, step: { action: "install" } },
    {
      case: "missing, not root",
      machine: bare,
      step: { action: "stop", message: chromiumMissingMessage },
    },
    {
      case: "missing, root without apt-get",
      machine: { ...bare, isRoot: true, hasAptGet: false },
      step: { action: "stop", message: chromiumMissingMessage },
    },
    {
      case: "CHROMIUM_PATH naming nothing, even as root",
      machine: { ...bare, isRoot: true, chromiumPathSetting: "/opt/none/chrome" },
      step: {
        action: "stop",
        message:
          "CHROMIUM_PATH is set to /opt/none/chrome, which does not exist: point it at Chromium's executable.",
      },
    },
  ])("$case", ({ machine, step }) => {
    expect(chromiumSetupStep(machine)).toEqual(step);
  });
});

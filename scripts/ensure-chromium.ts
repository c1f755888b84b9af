import { execFileSync, spawnSync } from "node:child_process";
import { findChromium } from "../tests/chromium";
import { chromiumSetupStep } from "./chromium-setup";

function hasCommand(name: string): boolean {
  return spawnSync("sh", ["-c", `command -v ${name}`], { stdio: "ignore" }).status === 0;
}

const step = chromiumSetupStep({
  chromium: findChromium(),
  isRoot: process.getuid?.() === 0,
  hasAptGet: hasCommand("apt-get"),
  chromiumPathSetting: process.env.CHROMIUM_PATH,
});

if (step.action === "stop") {
  console.error(step.message);
  process.exit(1);
}
if (step.action === "install") {
  console.log("Chromium was not found; installing Debian's package for the browser tests.");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "chromium"], { stdio: "inherit", env });
  if (findChromium() === undefined) {
    console.error(
      "Installing Chromium did not give a chromium executable: install it by hand or set CHROMIUM_PATH.",
    );
    process.exit(1);
  }
}

import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { versionStamp } from "./version-stamp";

const repositoryRoot = new URL("..", import.meta.url);
const folders: string[] = [];

afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe("versionStamp", () => {
  it("numbers a build of a checkout by its commit count", () => {
    const commits = execFileSync("git", ["rev-list", "--count", "HEAD"], { cwd: repositoryRoot })
      .toString()
      .trim();
    const { version } = JSON.parse(readFileSync(new URL("package.json", repositoryRoot), "utf8"));
    expect(versionStamp(repositoryRoot)).toEqual({ versionName: version, buildNumber: commits });
  });

  it("numbers a build outside any checkout by its time in UTC", () => {
    const folder = mkdtempSync(join(tmpdir(), "doriva-version-"));
    folders.push(folder);
    writeFileSync(join(folder, "package.json"), JSON.stringify({ version: "2.3.4" }));
    const stamp = versionStamp(pathToFileURL(`${folder}/`), () => new Date("2026-03-06T09:05:41Z"));
    expect(stamp).toEqual({ versionName: "2.3.4", buildNumber: "202603060905" });
  });
});

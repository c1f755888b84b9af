import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type HostingConfig, hostingConfigForBuild, IMMUTABLE, immutableRule } from "./hosting-config.ts";

function matches(regex: string | undefined, path: string): boolean {
  return new RegExp(regex ?? "(?!)", "u").test(path);
}

describe("immutableRule", () => {
  const paths = ["/assets/index-Ab_9.js", "/assets/a+b(1)[2]{3}$^|x.css", "/assets/font/x-1.woff2"];
  const rule = immutableRule(paths);

  it("keeps exactly the given paths for a year", () => {
    expect(rule.headers).toEqual([{ key: "Cache-Control", value: IMMUTABLE }]);
    for (const path of paths) expect(matches(rule.regex, path), path).toBe(true);
  });

  it.each([
    ["another name", "/assets/index-Gone.js"],
    ["a dot taken for any character", "/assets/index-Ab_9xjs"],
    ["a longer name", "/assets/index-Ab_9.js.map"],
    ["a name ending the same", "/assets/old-index-Ab_9.js"],
    ["the same name elsewhere", "/x/assets/index-Ab_9.js"],
    ["brackets taken as a class", "/assets/a+b(1)2{3}$^|x.css"],
    ["the folder", "/assets/font/"],
  ])("leaves out %s", (_case, path) => {
    expect(matches(rule.regex, path)).toBe(false);
  });
});

describe("hostingConfigForBuild", () => {
  let dir = "";
  afterEach(() => rm(dir, { recursive: true, force: true }));

  const project: HostingConfig = {
    public: "dist",
    rewrites: [],
    headers: [{ source: "**", headers: [{ key: "Cache-Control", value: "no-cache" }] }],
  };

  it("adds the rule for the build's files last, where it overrides the project's Cache-Control", async () => {
    dir = await mkdtemp(join(tmpdir(), "doriva-hosting-config-"));
    await mkdir(join(dir, "assets", "deeper"), { recursive: true });
    for (const file of [
      "index.html",
      "sw.js",
      "assets/b-2.css",
      "assets/a-1.js",
      "assets/deeper/c-3.woff2",
    ]) {
      await writeFile(join(dir, file), "");
    }
    const config = await hostingConfigForBuild(project, dir);
    expect(config.headers.slice(0, -1)).toEqual(project.headers);
    expect(config.headers.at(-1)).toEqual(
      immutableRule(["/assets/a-1.js", "/assets/b-2.css", "/assets/deeper/c-3.woff2"]),
    );
    expect({ ...config, headers: project.headers }).toEqual(project);
  });

  it.each([
    ["is not there", async () => {}],
    ["has no assets", async () => mkdir(join(dir, "assets"))],
  ])("says to build the app when the build %s", async (_case, prepare) => {
    dir = await mkdtemp(join(tmpdir(), "doriva-hosting-config-"));
    await prepare();
    await expect(hostingConfigForBuild(project, dir)).rejects.toThrow(/build the app/);
  });
});

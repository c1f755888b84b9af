import { describe, expect, it } from "vitest";
import { findUpwardImports } from "./layer-rule";

function check(path: string, text: string) {
  return findUpwardImports([{ path, text }]).map(({ line, specifier, reason }) => ({
    line,
    specifier,
    reason,
  }));
}

describe("the layer rule", () => {
  it.each([
    { from: "src/screens/tasks/tasks-screen.tsx", imports: "../../state/use-watch" },
    { from: "src/screens/home/home-screen.tsx", imports: "../tasks/tasks-screen" },
    { from: "src/providers/task-provider.ts", imports: "../repositories/task-repository" },
    { from: "src/providers/task-provider.test.ts", imports: "../../tests/support/fault-injecting-store" },
    { from: "src/main.tsx", imports: "./app/app-start" },
    { from: "src/widgets/badge.tsx", imports: "react" },
  ])("lets $from import $imports", ({ from, imports }) => {
    expect(check(from, `import { x } from "${imports}";\n`)).toEqual([]);
  });

  it.each([
    {
      from: "src/widgets/badge.tsx",
      text: 'import { a } from "./chip";\nimport { useProvider } from "../app/account-scope-context";',
      line: 2,
      specifier: "../app/account-scope-context",
      reason: "widgets/ is below app/ and must not import it",
    },
    {
      from: "src/platform/auth/auth-client-contract.ts",
      text: 'import {\n  friendlyError,\n} from "../../providers/auth-provider";',
      line: 3,
      specifier: "../../providers/auth-provider",
      reason: "platform/ is below providers/ and must not import it",
    },
    {
      from: "src/theme/theme-colors.ts",
      text: 'export { TaskRepository } from "../repositories/task-repository";',
      line: 1,
      specifier: "../repositories/task-repository",
      reason: "theme/ and repositories/ are independent of each other",
    },
    {
      from: "src/screens/home/home-screen.tsx",
      text: 'const App = lazy(() => import("../../app/doriva-app"));',
      line: 1,
      specifier: "../../app/doriva-app",
      reason: "screens/ is below app/ and must not import it",
    },
    {
      from: "src/providers/task-provider.ts",
      text: 'import { useState } from "react";',
      line: 1,
      specifier: "react",
      reason: "providers/ must not use React; move the React part up to state/ or above",
    },
  ])("refuses $specifier in $from", ({ from, text, line, specifier, reason }) => {
    expect(check(from, text)).toEqual([{ line, specifier, reason }]);
  });
});

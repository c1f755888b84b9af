import react from "@vitejs/plugin-react";
import { playwright } from "@vitest/browser-playwright";
import svgr from "vite-plugin-svgr";
import { defineConfig } from "vitest/config";
import { versionDefine } from "./build/version-stamp.ts";
import { chromiumLaunchOptions } from "./tests/chromium";

// *.test.ts run in Node; *.test.tsx are component tests and run in real Chromium.
export default defineConfig({
  plugins: [react(), svgr()],
  define: versionDefine(new URL(".", import.meta.url)),
  // Pre-bundled up front: discovering them mid-run reloads the page and loads React twice.
  optimizeDeps: {
    include: [
      "sonner",
      "radix-ui",
      "vaul",
      "react-day-picker",
      "react-day-picker/locale",
      "date-fns",
      "date-fns/locale",
      "d3-shape",
      "@dnd-kit/core",
      "@dnd-kit/sortable",
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts", "build/**/*.test.ts"],
          testTimeout: 30_000,
          hookTimeout: 120_000,
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          include: ["src/**/*.test.tsx"],
          // As in Node: a bound for a hung test, not a speed target. A file's first test loads its modules
          // into the page, which on a busy machine took longer than the default 15 s.
          testTimeout: 30_000,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: chromiumLaunchOptions() }),
            instances: [{ browser: "chromium" }],
          },
        },
      },
    ],
  },
});

import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import svgr from "vite-plugin-svgr";
import { serviceWorker } from "./build/service-worker-plugin.ts";
import { versionDefine } from "./build/version-stamp.ts";

export default defineConfig({
  plugins: [react(), svgr(), serviceWorker()],
  define: versionDefine(new URL(".", import.meta.url)),
  build: { outDir: "dist", sourcemap: false },
  server: { proxy: { "/api": "http://127.0.0.1:8080" } },
});

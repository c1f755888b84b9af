import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import svgr from "vite-plugin-svgr";
import { serviceWorker } from "./build/service-worker-plugin.ts";

export default defineConfig({
  plugins: [react(), svgr(), serviceWorker()],
  build: { outDir: "dist", sourcemap: false },
  server: { proxy: { "/api": "http://127.0.0.1:8080" } },
});

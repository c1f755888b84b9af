import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import svgr from "vite-plugin-svgr";
import { serviceWorker } from "./build/service-worker-plugin.ts";
import { versionDefine } from "./build/version-stamp.ts";

export default defineConfig({
  plugins: [react(), svgr(), serviceWorker()],
  define: versionDefine(new URL(".", import.meta.url)),
  build: { outDir: "dist", sourcemap: false },
  // The page's own Host goes through, so that the server, without PUBLIC_URL, takes the dev server's
  // pages as its own: with the target's Host their Origin would not match, and sign-in would be refused.
  server: { proxy: { "/api": { target: "http://127.0.0.1:8080", changeOrigin: false } } },
});

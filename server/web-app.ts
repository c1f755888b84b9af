import fs from "node:fs";
import path from "node:path";
import { serveStatic } from "@hono/node-server/serve-static";
import { Hono, type MiddlewareHandler } from "hono";

const NOT_BUILT =
  "The Doriva web app has not been built yet. Run `npm run build` (or start with `npm start`), then reload.";

/** Vite names every file under assets/ after its content, so a cached copy never goes stale. */
const IMMUTABLE = "public, max-age=31536000, immutable";
/** The entry page and the unhashed files must be checked on every load, so that updates show. */
const REVALIDATE = "no-cache";

/** Made on first use: the static handler complains at creation when the folder does not exist yet. */
function serveFrom(webRoot: string, cacheControl: string, file?: string): MiddlewareHandler {
  let handler: MiddlewareHandler | undefined;
  return (c, next) => {
    handler ??= serveStatic({
      root: webRoot,
      path: file,
      onFound: (_path, found) => {
        found.header("Cache-Control", cacheControl);
      },
    });
    return handler(c, next);
  };
}

/**
 * The built web app: hashed assets cached for good, everything else revalidated, and every other
 * page path answered with index.html, where the app's own router takes over (e.g. /reset-password).
 */
export function webApp(webRoot: string): Hono {
  const app = new Hono();
  const assets = serveFrom(webRoot, IMMUTABLE);
  const files = serveFrom(webRoot, REVALIDATE);
  const entryPage = serveFrom(webRoot, REVALIDATE, "index.html");
  // Checked per request, so that building while the server runs is enough.
  app.use("*", async (c, next) => {
    if (!fs.existsSync(path.join(webRoot, "index.html"))) return c.text(NOT_BUILT, 503);
    await next();
  });
  app.get("/assets/*", assets, (c) => c.text("Not found", 404));
  app.get("*", files, entryPage);
  return app;
}

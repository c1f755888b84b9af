import http from "node:http";
import zlib from "node:zlib";

/**
 * One client of `POST /api/store` on a kept-alive connection of its own, as a browser tab holds one.
 * Node's `fetch` costs the bench process several times what the server spends on a small request,
 * so with it the figures would measure the client; `node:http` keeps the client's share small.
 * Answers are asked for gzipped, as a browser asks, and parsed whole.
 */
export function storeClient(url: string, cookie: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const call = (request: object): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const body = JSON.stringify(request);
      const outgoing = http.request(
        `${url}/api/store`,
        {
          method: "POST",
          agent,
          headers: {
            "content-type": "application/json",
            "content-length": Buffer.byteLength(body),
            "accept-encoding": "gzip",
            cookie,
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          const stream =
            response.headers["content-encoding"] === "gzip" ? response.pipe(zlib.createGunzip()) : response;
          stream.on("data", (chunk: Buffer) => chunks.push(chunk));
          stream.on("error", reject);
          stream.on("end", () => {
            const text = Buffer.concat(chunks).toString("utf8");
            if (response.statusCode === 200) resolve(JSON.parse(text));
            else reject(new Error(`The store answered ${response.statusCode}: ${text}`));
          });
        },
      );
      outgoing.on("error", reject);
      outgoing.end(body);
    });
  return { call, close: () => agent.destroy() };
}

import { createServer } from "node:net";

/** A loopback port that was free a moment ago; the caller binds it at once. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === "object") resolve(address.port);
        else reject(new Error("The loopback listener reported no port"));
      });
    });
  });
}

import type { IncomingMessage } from "node:http";

/** The request's body passed the most bytes the route accepts. */
export class BodyTooLarge extends Error {
  constructor(readonly maxBytes: number) {
    super(`The request body is larger than ${maxBytes} bytes`);
    this.name = "BodyTooLarge";
  }
}

/** The client closed its connection before it had sent the whole request. */
export class RequestAbandoned extends Error {
  constructor() {
    super("The client closed the connection before sending the whole request");
    this.name = "RequestAbandoned";
  }
}

/** Whether the client went away before its request arrived whole: its doing, not the server's. */
export function requestAbandoned(incoming: IncomingMessage): boolean {
  return incoming.destroyed && !incoming.complete;
}

/**
 * The whole body as UTF-8 text, read straight from the socket's stream: going through a web
 * `Request` costs a stream adapter and a copy per request, a large share of a small write's time.
 * A declared length over `maxBytes` is refused before a byte is read, and a body without one as
 * soon as it passes `maxBytes`.
 */
export function readBody(incoming: IncomingMessage, maxBytes: number): Promise<string> {
  if (Number(incoming.headers["content-length"] ?? 0) > maxBytes)
    return Promise.reject(new BodyTooLarge(maxBytes));
  // Gone before its body was asked for: "close" has been and will not come again.
  if (requestAbandoned(incoming)) return Promise.reject(new RequestAbandoned());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const finish = (settle: () => void) => {
      incoming.off("data", onData);
      incoming.off("end", onEnd);
      incoming.off("close", onClose);
      incoming.off("error", onClose);
      settle();
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        // Nothing more of it is wanted; the rest drains unread until the answer closes the connection.
        finish(() => reject(new BodyTooLarge(maxBytes)));
        incoming.resume();
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () =>
      finish(() => resolve((chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size)).toString("utf8")));
    const onClose = () => finish(() => reject(new RequestAbandoned()));
    incoming.on("data", onData);
    incoming.once("end", onEnd);
    incoming.once("close", onClose);
    incoming.once("error", onClose);
  });
}

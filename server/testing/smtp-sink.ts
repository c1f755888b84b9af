import type { AddressInfo } from "node:net";
import { SMTPServer } from "smtp-server";

export interface SunkMessage {
  to: string;
  subject: string;
  text: string;
}

export interface SmtpSink {
  /** For SMTP_URL, e.g. smtp://127.0.0.1:41235. */
  url: string;
  /** The server settings that send mail here. */
  env: { SMTP_URL: string; MAIL_FROM: string };
  messages: SunkMessage[];
  /** The first message to the address, waiting for it to arrive if need be. */
  waitForMessage(to: string, timeoutMs?: number): Promise<SunkMessage>;
  stop(): Promise<void>;
}

function decodeQuotedPrintable(body: string): string {
  const bytes = Buffer.from(
    body
      .replace(/=\r?\n/g, "")
      .replace(/=([0-9A-F]{2})/gi, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    "latin1",
  );
  return bytes.toString("utf8");
}

/** Enough of a single-part text message (what the server sends) to read its subject and text. */
function parseMessage(raw: string, to: string): SunkMessage {
  const split = raw.indexOf("\r\n\r\n");
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, " ");
  const body = raw.slice(split + 4);
  const header = (name: string) =>
    head
      .split("\r\n")
      .find((line) => line.toLowerCase().startsWith(`${name.toLowerCase()}:`))
      ?.slice(name.length + 1)
      .trim() ?? "";
  const encoding = header("Content-Transfer-Encoding").toLowerCase();
  const text =
    encoding === "quoted-printable"
      ? decodeQuotedPrintable(body)
      : encoding === "base64"
        ? Buffer.from(body, "base64").toString("utf8")
        : body;
  return { to, subject: header("Subject"), text: text.replace(/\r\n/g, "\n") };
}

/** An SMTP server on loopback that accepts every message (no TLS, no login) and keeps it for tests. */
export async function startSmtpSink(): Promise<SmtpSink> {
  const messages: SunkMessage[] = [];
  const waiting = new Set<() => void>();
  const server = new SMTPServer({
    secure: false,
    authOptional: true,
    disabledCommands: ["AUTH", "STARTTLS"],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        const raw = Buffer.concat(chunks).toString("latin1");
        for (const recipient of session.envelope.rcptTo) messages.push(parseMessage(raw, recipient.address));
        for (const wake of waiting) wake();
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.server.address() as AddressInfo;

  const find = (to: string) => messages.find((message) => message.to.toLowerCase() === to.toLowerCase());
  const url = `smtp://127.0.0.1:${port}`;
  return {
    url,
    env: { SMTP_URL: url, MAIL_FROM: "Doriva <doriva@example.test>" },
    messages,
    waitForMessage: (to, timeoutMs = 10_000) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const message = find(to);
          if (message === undefined) return;
          clearTimeout(timer);
          waiting.delete(check);
          resolve(message);
        };
        const timer = setTimeout(() => {
          waiting.delete(check);
          reject(new Error(`No message to ${to} arrived within ${timeoutMs} ms`));
        }, timeoutMs);
        waiting.add(check);
        check();
      }),
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

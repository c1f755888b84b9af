import nodemailer from "nodemailer";
import type { Settings } from "../settings";

export type SendResetMail = (to: string, link: string) => Promise<void>;

export const RESET_MAIL_SUBJECT = "Reset your Doriva password";

function resetMailText(link: string): string {
  return [
    "Someone asked to reset the password of your Doriva account.",
    "",
    "Open this link to choose a new password (it works once, for one hour):",
    link,
    "",
    "If it was not you, ignore this e-mail: your password stays as it is.",
  ].join("\n");
}

/** Bounds on reaching the mail server, well short of the library's minutes-long defaults. */
const CONNECT_TIMEOUT_MS = 10_000;
const SOCKET_TIMEOUT_MS = 30_000;

/** What went wrong with the mail server, by the mail library's error code, and what to do about it. */
function mailProblem(code: string): string {
  switch (code) {
    case "EAUTH":
    case "ENOAUTH":
      return `refused the login (${code}): check the user and password in SMTP_URL`;
    case "EDNS":
      return `could not be found (${code}): check the host name in SMTP_URL`;
    case "ETLS":
      return `failed to set up TLS (${code}): use smtps:// for a port that speaks TLS from the start (465), smtp:// otherwise`;
    case "ETIMEDOUT":
      return `did not answer in time (${code}): check the host and port in SMTP_URL, and that no firewall is in the way`;
    case "ECONNECTION":
    case "ESOCKET":
      return `could not be reached (${code}): check that it runs, and the host and port in SMTP_URL`;
    case "EENVELOPE":
      return `refused the sender or the recipient (${code}): check that MAIL_FROM is an address it may send from`;
    default:
      return `failed (${code}): check SMTP_URL and MAIL_FROM, and the mail server's own log`;
  }
}

export interface ResetMailer {
  send: SendResetMail;
  /** Asks the mail server once whether it answers (and takes the login), and logs the outcome. */
  checkServer(): Promise<void>;
}

/**
 * Sends password-reset links through the configured SMTP server. Without mail settings the app refuses
 * reset requests before they get here; the fallback only keeps a stray call from failing silently.
 * Log lines name the mail server by its host and port, never by SMTP_URL, which may hold a password.
 */
export function createResetMailer(mail: Settings["mail"], log: (line: string) => void): ResetMailer {
  if (mail === undefined) {
    return {
      send: async () =>
        log("Password-reset mail is not configured (set SMTP_URL and MAIL_FROM); no e-mail was sent"),
      checkServer: async () => undefined,
    };
  }
  const transport = nodemailer.createTransport({
    url: mail.smtpUrl,
    connectionTimeout: CONNECT_TIMEOUT_MS,
    greetingTimeout: CONNECT_TIMEOUT_MS,
    socketTimeout: SOCKET_TIMEOUT_MS,
  });
  const { host } = new URL(mail.smtpUrl);
  // The error text can quote the address; its code says enough to find the cause.
  const problem = (error: unknown) => mailProblem((error as { code?: string }).code ?? "unknown error");
  return {
    send: async (to, link) => {
      try {
        await transport.sendMail({
          from: mail.from,
          to,
          subject: RESET_MAIL_SUBJECT,
          text: resetMailText(link),
        });
      } catch (error) {
        log(`Password-reset mail could not be sent: the mail server at ${host} (SMTP_URL) ${problem(error)}`);
      }
    },
    checkServer: async () => {
      try {
        await transport.verify();
        log(`Password-reset mail: the mail server at ${host} answers`);
      } catch (error) {
        log(
          `Password-reset mail: the mail server at ${host} (SMTP_URL) ${problem(error)}; no reset e-mail can be sent until this is mended`,
        );
      }
    },
  };
}

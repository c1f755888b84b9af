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

/**
 * Sends password-reset links through the configured SMTP server. Without mail settings the app refuses
 * reset requests before they get here; the fallback only keeps a stray call from failing silently.
 */
export function createResetMailer(mail: Settings["mail"], log: (line: string) => void): SendResetMail {
  if (mail === undefined) {
    return async () =>
      log("Password-reset mail is not configured (set SMTP_URL and MAIL_FROM); no e-mail was sent");
  }
  const transport = nodemailer.createTransport(mail.smtpUrl);
  return async (to, link) => {
    try {
      await transport.sendMail({
        from: mail.from,
        to,
        subject: RESET_MAIL_SUBJECT,
        text: resetMailText(link),
      });
    } catch (error) {
      // The error text can quote the address; its code says enough to find the cause.
      const code = (error as { code?: string }).code ?? "unknown error";
      log(`Password-reset mail could not be sent through SMTP_URL (${code})`);
    }
  };
}

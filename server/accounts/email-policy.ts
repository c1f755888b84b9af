/** The longest address mail can be sent to: a forward path holds 256 octets, two of them the brackets. */
export const MAX_EMAIL_LENGTH = 254;

export interface EmailRefusal {
  code: "INVALID_EMAIL";
  message: string;
}

/**
 * Why a new account's address would be refused, beyond better-auth's check of its form: one too long
 * to receive mail, which would otherwise be kept and shown wherever the account is named.
 */
export function emailRefusal(email: unknown): EmailRefusal | undefined {
  if (typeof email !== "string" || email.length <= MAX_EMAIL_LENGTH) return undefined;
  return {
    code: "INVALID_EMAIL",
    message: `The e-mail address is ${email.length} characters long; an address has at most ${MAX_EMAIL_LENGTH}`,
  };
}

import { describe, expect, it } from "vitest";
import { friendlyError } from "./auth-messages";

describe("friendlyError", () => {
  it.each([
    ["user-not-found", "No account found with that email."],
    ["wrong-password", "Incorrect password."],
    ["email-already-in-use", "An account already exists with that email."],
    ["weak-password", "Password must be at least 6 characters."],
    ["password-too-long", "Password must be at most 128 characters."],
    ["invalid-email", "Please enter a valid email address."],
    ["too-many-requests", "Too many attempts. Please try again later."],
    ["invalid-credential", "Invalid email or password."],
    ["network-request-failed", "Cannot reach the server. Check your connection and try again."],
    ["mail-not-configured", "This server cannot send e-mail. Ask its owner to set up mail."],
    [
      "wrong-address",
      "This server does not answer at this address. Open Doriva at the address its owner gave you.",
    ],
    ["auth/wrong-password", "Something went wrong. Please try again."],
    ["Wrong-Password", "Something went wrong. Please try again."],
    ["toString", "Something went wrong. Please try again."],
    ["", "Something went wrong. Please try again."],
  ])("maps %j to %j", (code, message) => {
    expect(friendlyError(code)).toBe(message);
  });
});

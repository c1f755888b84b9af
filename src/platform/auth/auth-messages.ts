const messagesByCode: Readonly<Record<string, string>> = {
  "user-not-found": "No account found with that email.",
  "wrong-password": "Incorrect password.",
  "email-already-in-use": "An account already exists with that email.",
  "weak-password": "Password must be at least 6 characters.",
  "password-too-long": "Password must be at most 128 characters.",
  "invalid-email": "Please enter a valid email address.",
  "too-many-requests": "Too many attempts. Please try again later.",
  "invalid-credential": "Invalid email or password.",
  "password-too-common": "This password is too common and easy to guess. Please choose another.",
  "password-same-as-email": "Your password must not be your email address. Please choose another.",
  "sign-up-closed": "This server does not take new accounts. Ask its owner to create one for you.",
  // No retry can help with these, so they say what to do instead.
  "mail-not-configured": "This server cannot send e-mail. Ask its owner to set up mail.",
  "wrong-address":
    "This server does not answer at this address. Open Doriva at the address its owner gave you.",
  "network-request-failed": "Cannot reach the server. Check your connection and try again.",
};

const genericAuthErrorMessage = "Something went wrong. Please try again.";

/** The message shown to the user for a refusal of the authentication service, by its plain code. */
export function friendlyError(code: string): string {
  return Object.hasOwn(messagesByCode, code) ? messagesByCode[code] : genericAuthErrorMessage;
}

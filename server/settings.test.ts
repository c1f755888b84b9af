import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { publicUrlFor, readSettings } from "./settings";

describe("readSettings", () => {
  it("has safe defaults: loopback only, port 8080, ./data, no mail, no Google, no proxy", () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      host: "127.0.0.1",
      port: 8080,
      dataDir: path.resolve("data"),
      publicUrl: undefined,
      mail: undefined,
      google: undefined,
      trustProxy: false,
      authRateLimit: 3,
      allowSignUp: true,
      accountQuotaBytes: 200 * 1024 * 1024,
    });
    expect(publicUrlFor(settings, 8080).href).toBe("http://127.0.0.1:8080/");
    expect(settings.notices).toEqual([
      "Password-reset mail is off: set SMTP_URL and MAIL_FROM to turn it on",
      "Google sign-in is off: set GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET to turn it on",
    ]);
  });

  it("reads every setting from the environment", () => {
    const settings = readSettings({
      HOST: "0.0.0.0",
      PORT: "9000",
      DATA_DIR: "/var/lib/doriva",
      PUBLIC_URL: "https://doriva.example",
      SMTP_URL: "smtp://mail.example:587",
      MAIL_FROM: "Doriva <doriva@example>",
      GOOGLE_CLIENT_ID: "id",
      GOOGLE_CLIENT_SECRET: "secret",
      TRUST_PROXY: "true",
      AUTH_RATE_LIMIT: "10",
      ALLOW_SIGNUP: "false",
      ACCOUNT_QUOTA_MB: "5",
    });
    expect(settings).toEqual({
      host: "0.0.0.0",
      port: 9000,
      dataDir: "/var/lib/doriva",
      publicUrl: new URL("https://doriva.example"),
      mail: { smtpUrl: "smtp://mail.example:587", from: "Doriva <doriva@example>" },
      google: { clientId: "id", clientSecret: "secret" },
      trustProxy: true,
      authRateLimit: 10,
      allowSignUp: false,
      accountQuotaBytes: 5 * 1024 * 1024,
      notices: [],
    });
    expect(publicUrlFor(settings, 9000).origin).toBe("https://doriva.example");
  });

  it("leaves a feature off, saying what is missing, when only half of its settings are given", () => {
    const settings = readSettings({ SMTP_URL: "smtp://mail.example", GOOGLE_CLIENT_SECRET: "secret" });
    expect(settings.mail).toBeUndefined();
    expect(settings.google).toBeUndefined();
    expect(settings.notices).toEqual([
      "Password-reset mail is off: MAIL_FROM is not set (it needs both SMTP_URL and MAIL_FROM)",
      "Google sign-in is off: GOOGLE_CLIENT_ID is not set (it needs both GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET)",
    ]);
  });

  it("takes SMTP_URL with or without TLS and MAIL_FROM with or without a name, and never echoes SMTP_URL", () => {
    for (const [smtpUrl, from] of [
      ["smtps://user:pass@mail.example", "doriva@mail.example"],
      ["smtp://mail.example:2525", '"Doriva server" <doriva@mail.example>'],
    ])
      expect(readSettings({ SMTP_URL: smtpUrl, MAIL_FROM: from }).mail).toEqual({ smtpUrl, from });
    expect(() =>
      readSettings({ SMTP_URL: "smtp//user:secret@mail.example", MAIL_FROM: "a@example" }),
    ).toThrow(/^(?!.*secret)/);
  });

  it("names an IPv6 host in brackets in the derived public URL", () => {
    expect(publicUrlFor(readSettings({ HOST: "::1" }), 8080).origin).toBe("http://[::1]:8080");
  });

  it.each(["0.0.0.0", "::"])("derives a public URL that browsers can open when HOST is %s", (host) => {
    const { hostname, port } = publicUrlFor(readSettings({ HOST: host }), 8080);
    const addresses = Object.values(os.networkInterfaces())
      .flat()
      .map((address) => (address?.family === "IPv6" ? `[${address.address}]` : address?.address));
    expect(addresses).toContain(hostname);
    expect(port).toBe("8080");
  });

  it.each([
    [{ PORT: "eighty" }, /PORT must be a whole number/],
    [{ PORT: "70000" }, /PORT must be a whole number/],
    [{ PUBLIC_URL: "doriva.example" }, /PUBLIC_URL must be an absolute/],
    [{ PUBLIC_URL: "ftp://doriva.example" }, /PUBLIC_URL must start with http/],
    [{ PUBLIC_URL: "https://doriva.example/app" }, /no path/],
    [{ TRUST_PROXY: "maybe" }, /TRUST_PROXY must be true or false/],
    [{ AUTH_RATE_LIMIT: "0" }, /AUTH_RATE_LIMIT must be a whole number of at least 1/],
    [{ ALLOW_SIGNUP: "closed" }, /ALLOW_SIGNUP must be true or false/],
    [{ ACCOUNT_QUOTA_MB: "0.5" }, /ACCOUNT_QUOTA_MB must be a whole number of at least 1/],
    [{ SMTP_URL: "not a url", MAIL_FROM: "a@example" }, /SMTP_URL must be an smtp:\/\/ or smtps:\/\/ URL/],
    [{ SMTP_URL: "mail.example:587", MAIL_FROM: "a@example" }, /SMTP_URL must start with smtp:\/\//],
    [{ SMTP_URL: "smtp://", MAIL_FROM: "a@example" }, /SMTP_URL must name the mail server's host/],
    [{ SMTP_URL: "smtp://mail.example", MAIL_FROM: "doriva" }, /MAIL_FROM must be an e-mail address/],
    [
      { SMTP_URL: "smtp://mail.example", MAIL_FROM: "Doriva <doriva>" },
      /MAIL_FROM must be an e-mail address/,
    ],
  ])("refuses %o with a message that says what to set", (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

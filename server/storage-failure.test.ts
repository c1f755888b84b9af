import { describe, expect, it } from "vitest";
import { storageFailure } from "./storage-failure";

describe("storageFailure", () => {
  it.each([
    { code: "SQLITE_FULL", log: /is full \(SQLITE_FULL\): make room/, message: /disk is full/ },
    {
      code: "SQLITE_CORRUPT",
      log: /is damaged \(SQLITE_CORRUPT\): .*restore the file from a backup/,
      message: /damaged/,
    },
    { code: "SQLITE_NOTADB", log: /is damaged/, message: /damaged/ },
    {
      code: "SQLITE_IOERR_WRITE",
      log: /cannot be read or written \(SQLITE_IOERR_WRITE\)/,
      message: /cannot reach/,
    },
    { code: "SQLITE_READONLY_DBMOVED", log: /cannot be read or written/, message: /cannot reach/ },
    { code: "SQLITE_CANTOPEN", log: /cannot be read or written/, message: /cannot reach/ },
  ])("names the file and what to do for $code", ({ code, log, message }) => {
    const failure = storageFailure(Object.assign(new Error("x"), { code }), "/srv/doriva/doriva.sqlite");
    expect(failure?.logLine).toMatch(log);
    expect(failure?.logLine).toContain("/srv/doriva/doriva.sqlite");
    expect(failure?.message).toMatch(message);
  });

  it.each([
    ["a constraint of the request's own", Object.assign(new Error("x"), { code: "SQLITE_CONSTRAINT" })],
    ["a system error", Object.assign(new Error("x"), { code: "ECONNRESET" })],
    ["a plain error", new Error("x")],
    ["no error object", "x"],
  ])("leaves %s to the general handler", (_case, error) => {
    expect(storageFailure(error, "/srv/doriva/doriva.sqlite")).toBeUndefined();
  });
});

/** The line a supervisor (or a test) waits for; it carries the address the server listens on. */
const PREFIX = "Doriva is listening on ";

export function listeningLine(url: string, publicUrl: URL): string {
  return `${PREFIX}${url} (the app's public address is ${publicUrl.origin})`;
}

/** The listening address in a line of the server's output, if the line is the listening line. */
export function listeningUrlIn(line: string): string | undefined {
  return line.startsWith(PREFIX) ? line.slice(PREFIX.length).split(" ")[0] : undefined;
}

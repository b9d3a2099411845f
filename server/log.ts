// Where the server's output goes, and why a failed write of it never stops the server: a log on a
// disk that has filled up must cost log lines, not answers.
import { writeSync } from "node:fs";

function writeAll(fd: number, text: string): void {
  const bytes = Buffer.from(text);
  for (let at = 0; at < bytes.length; ) at += writeSync(fd, bytes, at);
}

/**
 * A destination for the server's logger that writes each line straight to `fd`, in the same
 * turn. A line that cannot be written (a full disk, a closed or full pipe) is dropped and counted,
 * and the next line that gets through is preceded by a line that says how many were lost. Nothing
 * waits to be written later, so nothing holds up the exit either.
 */
export class LogLines {
  /** lines dropped since the last one that was written */
  dropped = 0;

  constructor(private readonly fd = 1) {}

  write(line: string): void {
    try {
      if (this.dropped > 0) {
        const note = { level: 40, time: Date.now(), msg: `${this.dropped} log lines could not be written` };
        writeAll(this.fd, `${JSON.stringify(note)}\n`);
        this.dropped = 0;
      }
      writeAll(this.fd, line);
    } catch {
      this.dropped++;
    }
  }
}

/**
 * Lets what cannot be written to standard output and error go unwritten: without a listener, a
 * failed write of a message becomes an error that ends the process.
 */
export function dropFailedOutput(): void {
  for (const stream of [process.stdout, process.stderr]) stream.on("error", () => {});
}

/** The debug log: one line per entry. Never hand it a token or a password. */
export interface DebugLog {
  write(line: string): void;
}

/** Writes to the console's debug channel and keeps the latest lines for support. */
export class ConsoleDebugLog implements DebugLog {
  readonly lines: string[] = [];
  constructor(private readonly keep = 200) {}
  write(line: string): void {
    const one = line.replace(/[\r\n]+/g, ' ');
    this.lines.push(one);
    if (this.lines.length > this.keep) this.lines.shift();
    console.debug(one);
  }
}
